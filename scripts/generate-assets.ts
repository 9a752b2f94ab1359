// Generates the page's committed assets: the eight crash flame frames, the two app icons and the
// three sound files. Images are drawn with @napi-rs/canvas; sound is synthesised here as PCM and
// given reverb by sox and encoded to MP3 by LAME (Debian: apt-get install sox lame). Run: npm run assets
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';

const ROOT = join(import.meta.dirname, '..');
const ASSETS = join(ROOT, 'public', 'assets');
const RATE = 22050;
const BEAT = 0.6; // 100 beats a minute

// ---------- sound ----------

/** A small seeded generator, so every run writes the same files. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * Adds one note into a looped buffer: time wraps round the end, so a note still sounding at the
 * loop's end carries on at its start and the end meets the start without a seam.
 */
function addWrapped(buf: Float32Array, startSec: number, lengthSec: number, voice: (t: number) => number): void {
  const start = Math.round(startSec * RATE);
  const n = Math.round(lengthSec * RATE);
  for (let i = 0; i < n; i += 1) {
    const k = (start + i) % buf.length;
    buf[k] = (buf[k] ?? 0) + voice(i / RATE);
  }
}

function normalise(buf: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 1;
  for (let i = 0; i < buf.length; i += 1) buf[i] = (buf[i] ?? 0) * g;
  return buf;
}

const attack = (t: number, sec: number) => (t < sec ? Math.sin((t / sec) * (Math.PI / 2)) ** 2 : 1);

function padVoice(f: number, hold: number): (t: number) => number {
  return (t) => {
    const release = t > hold ? Math.max(0, 1 - (t - hold) / 1.1) : 1;
    const w = Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t) + 0.5 * Math.sin(2 * Math.PI * f * 1.004 * t);
    return 0.16 * attack(t, 0.45) * release * release * w;
  };
}

const pluckVoice = (f: number) => (t: number) =>
  0.2 * attack(t, 0.004) * Math.exp(-t * 7) * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t));

const bassVoice = (f: number) => (t: number) => 0.42 * attack(t, 0.01) * Math.exp(-t * 2.6) * Math.sin(2 * Math.PI * f * t);

/** Four bars of A minor, F, C and G: a calm pad, a plucked arpeggio and a soft bass. */
function musicLoop(): Float32Array {
  const chords = [[57, 60, 64], [53, 57, 60], [55, 60, 64], [55, 59, 62]];
  const roots = [45, 41, 48, 43];
  const bar = 4 * BEAT;
  const buf = new Float32Array(Math.round(chords.length * bar * RATE));
  chords.forEach((chord, c) => {
    const at = c * bar;
    for (const note of chord) addWrapped(buf, at, bar + 1.1, padVoice(hz(note), bar));
    for (let b = 0; b < 4; b += 1) addWrapped(buf, at + b * BEAT, BEAT * 1.5, bassVoice(hz(roots[c] ?? 45)));
    for (let e = 0; e < 8; e += 1) {
      const note = (chord[[0, 1, 2, 1][e % 4] ?? 0] ?? 60) + 12;
      addWrapped(buf, at + e * (BEAT / 2), 0.9, pluckVoice(hz(note)));
    }
  });
  return normalise(buf, 0.8);
}

function noiseVoice(rand: () => number, decay: number, bright: number): (t: number) => number {
  let low = 0;
  return (t) => {
    const white = rand() * 2 - 1;
    low += 0.35 * (white - low);
    return attack(t, 0.002) * Math.exp(-t * decay) * (bright * (white - low) + (1 - bright) * low);
  };
}

function kickVoice(t: number): number {
  const phase = 2 * Math.PI * (50 * t + (70 / 18) * (1 - Math.exp(-18 * t)));
  return attack(t, 0.002) * Math.exp(-t * 9) * Math.sin(phase);
}

/** Two bars of soft kick, clap and hats, at the music's tempo and much quieter. */
function rhythmLoop(): Float32Array {
  const rand = mulberry32(7);
  const buf = new Float32Array(Math.round(8 * BEAT * RATE));
  for (const beat of [0, 2, 4, 6, 7.5]) addWrapped(buf, beat * BEAT, 0.45, kickVoice);
  for (const beat of [1, 3, 5, 7]) addWrapped(buf, beat * BEAT, 0.3, noiseVoice(rand, 16, 0.4));
  for (let e = 0; e < 16; e += 1) addWrapped(buf, e * (BEAT / 2), 0.12, noiseVoice(rand, e % 2 ? 60 : 40, 1));
  return normalise(buf, 0.5);
}

/** A falling boom under a burst of noise and crackles, about 1.4 s. */
function crashEffect(): Float32Array {
  const rand = mulberry32(11);
  const buf = new Float32Array(Math.round(1.4 * RATE));
  let low = 0;
  for (let i = 0; i < buf.length; i += 1) {
    const t = i / RATE;
    const phase = 2 * Math.PI * (38 * t + (72 / 2.5) * (1 - Math.exp(-2.5 * t)));
    const boom = Math.exp(-t * 3) * Math.sin(phase);
    low += 0.18 * (rand() * 2 - 1 - low);
    const crackle = rand() < 0.004 * Math.exp(-t * 2) ? (rand() * 2 - 1) * 3 : 0;
    const fadeOut = Math.min(1, (buf.length - i) / (0.05 * RATE));
    buf[i] = attack(t, 0.003) * fadeOut * (0.9 * boom + 1.6 * Math.exp(-t * 4) * low + crackle * Math.exp(-t * 3));
  }
  return normalise(buf, 0.9);
}

function toWav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// ---------- images ----------

const FLAME_W = 56;
const FLAME_H = 36;

function tongue(ctx: SKRSContext2D, bx: number, by: number, len: number, width: number, bend: number, stops: [number, string][]): void {
  const tx = bx - len;
  const ty = by + bend;
  const g = ctx.createLinearGradient(bx + width * 0.4, by, tx, ty);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  ctx.beginPath();
  ctx.moveTo(tx, ty);
  ctx.quadraticCurveTo(bx - len * 0.45, by - width + bend * 0.5, bx + width * 0.35, by - width * 0.25);
  ctx.quadraticCurveTo(bx + width * 0.7, by, bx + width * 0.35, by + width * 0.25);
  ctx.quadraticCurveTo(bx - len * 0.45, by + width + bend * 0.5, tx, ty);
  ctx.closePath();
  ctx.fillStyle = g;
  ctx.fill();
}

/** Frame i of a looping flame that streams to the left from its base near the tail. */
function drawFlameFrame(i: number, count: number): Buffer {
  const canvas = createCanvas(FLAME_W, FLAME_H);
  const ctx = canvas.getContext('2d');
  const phase = (i / count) * Math.PI * 2;
  const bx = FLAME_W * 0.5;
  const by = FLAME_H * 0.5;
  const wob = (k: number, off: number) => Math.sin(phase * k + off);
  const base = ctx.createRadialGradient(bx, by, 1, bx, by, FLAME_H * 0.42);
  base.addColorStop(0, 'rgba(255, 200, 110, 0.75)');
  base.addColorStop(1, 'rgba(255, 70, 40, 0)');
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, FLAME_W, FLAME_H);
  ctx.globalCompositeOperation = 'lighter';
  ctx.filter = 'blur(0.6px)';
  const red: [number, string][] = [[0, 'rgba(255, 110, 50, 0.8)'], [0.6, 'rgba(220, 40, 35, 0.4)'], [1, 'rgba(150, 20, 30, 0)']];
  const orange: [number, string][] = [[0, 'rgba(255, 200, 90, 0.9)'], [0.6, 'rgba(255, 120, 45, 0.45)'], [1, 'rgba(255, 80, 40, 0)']];
  const core: [number, string][] = [[0, 'rgba(255, 252, 225, 1)'], [0.7, 'rgba(255, 225, 140, 0.55)'], [1, 'rgba(255, 200, 100, 0)']];
  [-0.9, 0, 0.9].forEach((side, k) => {
    const len = FLAME_W * (0.42 + 0.08 * wob(1, k * 2.1) + 0.05 * wob(3, k));
    tongue(ctx, bx, by + side * 2.5, len, FLAME_H * 0.2, side * 6 + 3 * wob(2, k * 1.7), red);
  });
  [-0.5, 0.5].forEach((side, k) => {
    const len = FLAME_W * (0.27 + 0.06 * wob(2, k * 3 + 1));
    tongue(ctx, bx, by + side * 1.5, len, FLAME_H * 0.15, side * 3 + 2 * wob(3, k), orange);
  });
  tongue(ctx, bx + 1, by, FLAME_W * (0.14 + 0.03 * wob(4, 0.5)), FLAME_H * 0.1, wob(2, 2), core);
  ctx.filter = 'none';
  const rand = mulberry32(100 + i);
  for (let k = 0; k < 3; k += 1) {
    ctx.beginPath();
    ctx.arc(bx - 10 - rand() * FLAME_W * 0.35, by + (rand() - 0.5) * FLAME_H * 0.6, 0.5 + rand() * 0.7, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255, 200, 110, 0.9)';
    ctx.fill();
  }
  return canvas.toBuffer('image/png');
}

const MARK = 'M4 23.5 27.5 6l-6.8 20.6-5.1-6.1-6.3 5.9 1.5-8.1z';

/** Full-bleed night sky (the large one is also used as a maskable icon) with the brand badge. */
function drawIcon(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, size);
  sky.addColorStop(0, '#0a2240');
  sky.addColorStop(1, '#040a14');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, size, size);
  const badge = size * 0.56;
  const x0 = (size - badge) / 2;
  const face = ctx.createLinearGradient(x0, x0, x0 + badge, x0 + badge);
  face.addColorStop(0, '#ff4d8d');
  face.addColorStop(1, '#ffc24a');
  ctx.beginPath();
  ctx.roundRect(x0, x0, badge, badge, size * 0.14);
  ctx.fillStyle = face;
  ctx.fill();
  const scale = (badge * 0.66) / 32;
  ctx.translate(size / 2 - 16 * scale, size / 2 - 16 * scale);
  ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  ctx.fill(new Path2D(MARK));
  return canvas.toBuffer('image/png');
}

// ---------- writing ----------

function report(path: string): void {
  console.log(`${path.slice(ROOT.length + 1)}  ${(statSync(path).size / 1024).toFixed(1)} KiB`);
}

/** The loop turned to start at its gentlest rising zero crossing near the top. */
function rotateToZeroCrossing(buf: Float32Array, searchSamples = 4000): Float32Array {
  let best = 0;
  let bestSlope = Infinity;
  for (let i = 1; i < Math.min(searchSamples, buf.length); i += 1) {
    const a = buf[i - 1] ?? 0;
    const b = buf[i] ?? 0;
    if (a < 0 && b >= 0 && b - a < bestSlope) {
      bestSlope = b - a;
      best = i;
    }
  }
  return Float32Array.from({ length: buf.length }, (_, k) => buf[(k + best) % buf.length] ?? 0);
}

/**
 * Runs sox effects over the sound and encodes it with LAME, whose gapless header lets the browser
 * drop the encoder's padding. A loop is processed twice over and its second turn kept, so that
 * the reverb's tail at the end runs on into the start; it then starts at a zero crossing, so the
 * encoder meets no step at the seam.
 */
function writeMp3(samples: Float32Array, opts: { loop: boolean; effects: string[]; vbrQuality: number }, out: string, work: string): void {
  const raw = join(work, 'raw.wav');
  const wet = join(work, 'wet.f32');
  const final = join(work, 'final.wav');
  const source = opts.loop ? Float32Array.from([...samples, ...samples]) : samples;
  writeFileSync(raw, toWav(source, RATE));
  const trim = opts.loop ? ['trim', `${samples.length}s`, `${samples.length}s`] : [];
  run('sox', [raw, '-t', 'raw', '-e', 'floating-point', '-b', '32', wet, ...opts.effects, ...trim, 'gain', '-n', '-1'], 'apt-get install sox');
  const bytes = readFileSync(wet);
  const processed = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  writeFileSync(final, toWav(opts.loop ? rotateToZeroCrossing(processed) : processed, RATE));
  run('lame', ['--silent', '-V', String(opts.vbrQuality), '-m', 'm', final, out], 'apt-get install lame');
  report(out);
}

function run(cmd: string, args: string[], install: string): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error || r.status !== 0) throw new Error(`${cmd} failed: ${r.error?.message ?? r.stderr}\nInstall it: ${install}`);
}

function main(): void {
  const fire = join(ASSETS, 'graphics', 'fireframes');
  const icons = join(ASSETS, 'icons');
  const audio = join(ASSETS, 'audio');
  for (const dir of [fire, icons, audio]) mkdirSync(dir, { recursive: true });
  for (let i = 0; i < 8; i += 1) {
    const path = join(fire, `fire${String(i).padStart(2, '0')}.png`);
    writeFileSync(path, drawFlameFrame(i, 8));
    report(path);
  }
  for (const size of [192, 512]) {
    const path = join(icons, `icon-${size}.png`);
    writeFileSync(path, drawIcon(size));
    report(path);
  }
  const work = mkdtempSync(join(tmpdir(), 'ventora-assets-'));
  try {
    writeMp3(musicLoop(), { loop: true, effects: ['reverb', '45', '50', '70'], vbrQuality: 7 }, join(audio, 'music-loop.mp3'), work);
    writeMp3(rhythmLoop(), { loop: true, effects: ['reverb', '15', '60', '30'], vbrQuality: 8 }, join(audio, 'rhythm-loop.mp3'), work);
    writeMp3(crashEffect(), { loop: false, effects: ['pad', '0', '0.2', 'reverb', '30', '50', '50'], vbrQuality: 7 }, join(audio, 'sfx-crash.mp3'), work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
