// Sound tracks. The loops play through Web Audio so that their end meets their start without a
// gap; pausing them suspends the audio context, so they resume where they stopped. Where Web
// Audio cannot play a loop, a looping audio element stands in. The effect is an audio element.

export interface LoopTrack {
  kind: 'loop';
  src: string; // "assets/audio/music-loop.mp3"
  volume: number; // 0.28
  muted: boolean;
  bytes: Promise<ArrayBuffer | null> | null; // fetched once the player has interacted, never before
  gain: GainNode | null;
  source: AudioBufferSourceNode | null;
  element: HTMLAudioElement | null; // only when Web Audio failed for this track
  lowPower: boolean;
}

export interface EffectTrack {
  kind: 'effect';
  src: string; // "assets/audio/sfx-crash.mp3"
  lowPower: boolean;
  element: HTMLAudioElement; // has no source until the track is readied: an element with one fetches
}

export type Track = LoopTrack | EffectTrack;

type ContextMaker = new () => AudioContext;

const engine: { ctx: AudioContext | null; failed: boolean } = { ctx: null, failed: false };

function contextMaker(): ContextMaker | null {
  const w = window as Window & { webkitAudioContext?: ContextMaker };
  return (typeof AudioContext === 'function' ? AudioContext : w.webkitAudioContext) ?? null;
}

function audioContext(): AudioContext | null {
  if (engine.ctx || engine.failed) return engine.ctx;
  try {
    const Maker = contextMaker();
    engine.ctx = Maker ? new Maker() : null;
  } catch {
    engine.ctx = null;
  }
  engine.failed = engine.ctx === null;
  return engine.ctx;
}

function fetchBytes(src: string): Promise<ArrayBuffer | null> {
  return fetch(src).then((r) => (r.ok ? r.arrayBuffer() : null)).catch(() => null);
}

// Making a track fetches nothing: sound data waits for the player's first press (readyTrack).
export function createLoopTrack(src: string, volume: number, lowPower: boolean): LoopTrack {
  return { kind: 'loop', src, volume, muted: false, bytes: null, gain: null, source: null, element: null, lowPower };
}

export function createEffectTrack(src: string, volume: number, lowPower: boolean): EffectTrack {
  const element = new Audio();
  element.preload = 'none';
  element.volume = volume;
  return { kind: 'effect', src, lowPower, element };
}

function giveSource(track: EffectTrack): void {
  if (track.element.getAttribute('src')) return;
  track.element.preload = track.lowPower ? 'none' : 'auto';
  track.element.src = track.src;
}

/** Fetches a track ahead of its first play; in low power nothing comes before it is needed. */
export function readyTrack(track: Track): void {
  if (track.lowPower) return;
  if (track.kind === 'effect') giveSource(track);
  else track.bytes ??= fetchBytes(track.src);
}

function ignore(p: Promise<unknown> | undefined): void {
  p?.catch(() => undefined);
}

function fallbackElement(track: LoopTrack): HTMLAudioElement {
  if (track.element) return track.element;
  const el = new Audio();
  el.preload = track.lowPower ? 'metadata' : 'auto';
  el.loop = true;
  el.volume = track.volume;
  el.muted = track.muted;
  el.src = track.src;
  // Should a loop still report its end, it goes round again unless muted.
  el.addEventListener('ended', () => { if (!track.muted) ignore(el.play()); });
  track.element = el;
  return el;
}

async function startSource(track: LoopTrack, ctx: AudioContext): Promise<void> {
  track.bytes ??= fetchBytes(track.src);
  const bytes = await track.bytes;
  if (!bytes) throw new Error('no audio data');
  const buffer = await ctx.decodeAudioData(bytes.slice(0));
  if (track.source) return;
  const gain = ctx.createGain();
  gain.gain.value = track.muted ? 0 : track.volume;
  gain.connect(ctx.destination);
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.loop = true;
  source.connect(gain);
  source.start();
  track.gain = gain;
  track.source = source;
}

const starting = new WeakSet<LoopTrack>();

/** Plays the loop; any refusal by the platform is ignored. */
export function playLoop(track: LoopTrack): void {
  if (track.element) {
    ignore(track.element.play());
    return;
  }
  const ctx = audioContext();
  if (!ctx) {
    ignore(fallbackElement(track).play());
    return;
  }
  ignore(ctx.resume());
  if (track.source || starting.has(track)) return;
  starting.add(track);
  startSource(track, ctx)
    .catch(() => { if (!track.muted) ignore(fallbackElement(track).play()); })
    .finally(() => starting.delete(track));
}

/** Pauses every loop at once: the context stands still, fallback elements pause. */
export function pauseLoops(tracks: LoopTrack[]): void {
  if (engine.ctx) ignore(engine.ctx.suspend());
  for (const t of tracks) t.element?.pause();
}

export function setTrackMuted(track: Track, muted: boolean): void {
  if (track.kind === 'effect') {
    track.element.muted = muted;
    return;
  }
  track.muted = muted;
  if (track.gain) track.gain.gain.value = muted ? 0 : track.volume;
  if (track.element) track.element.muted = muted;
}

export function playEffect(track: EffectTrack): void {
  giveSource(track);
  try {
    track.element.currentTime = 0;
  } catch {
    // Not seekable yet: it plays from wherever it is.
  }
  ignore(track.element.play());
}
