import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in audio context that notes what the page asks of it.
class FakeContext {
  static made: FakeContext[] = [];
  state: 'suspended' | 'running' = 'suspended';
  started = 0;
  gains: { gain: { value: number } }[] = [];
  destination = {};
  constructor() { FakeContext.made.push(this); }
  resume() { this.state = 'running'; return Promise.resolve(); }
  suspend() { this.state = 'suspended'; return Promise.resolve(); }
  decodeAudioData() { return Promise.resolve({ duration: 8 }); }
  createGain() {
    const g = { gain: { value: 1 }, connect: () => undefined };
    this.gains.push(g);
    return g;
  }
  createBufferSource() {
    return { buffer: null, loop: false, connect: () => undefined, start: () => { this.started += 1; } };
  }
}

async function load() {
  vi.resetModules();
  const btn = Object.assign(document.createElement('button'), { id: 'music-toggle' });
  btn.append(Object.assign(document.createElement('span'), { id: 'music-toggle-label' }));
  document.body.replaceChildren(btn);
  const ui = await import('../core/ui.ts');
  ui.initUi(document);
  const { state } = await import('../core/state.ts');
  const sound = await import('./audio.ts');
  const toggle = await import('./music-toggle.ts');
  const screen = await import('./screen.ts');
  toggle.bindMusicToggle();
  return { state, ...sound, ...toggle, ...screen };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
let played: string[] = [];

beforeEach(() => {
  FakeContext.made = [];
  played = [];
  localStorage.clear();
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve({ ok: true, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) })));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sound before and after the first interaction', () => {
  it('stays silent, even at a crash, until the first press; then starts both loops', async () => {
    const s = await load();
    s.initAudio();
    s.playSfx('crash');
    await settle();
    expect(FakeContext.made).toHaveLength(0);
    expect(played).toEqual([]);

    document.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(s.audio.unlocked).toBe(true);
    expect(FakeContext.made[0]?.state).toBe('running');
    expect(FakeContext.made[0]?.started).toBe(2);
    expect(FakeContext.made[0]?.gains.map((g) => g.gain.value)).toEqual([0.28, 0.08]);
  });

  it.each([['full', false], ['low power', true]])('fetches no sound data before the first press in the %s profile, and readies it after', async (_name, low) => {
    const s = await load();
    const { profile } = await import('../core/profile.ts');
    profile.lowPowerProfile = low;
    s.initAudio();
    s.playSfx('crash');
    await settle();
    const fetched = () => vi.mocked(fetch).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : '(not a path)'));
    const effectSource = () => s.audio.sfx.crash?.element.getAttribute('src') ?? null;
    expect(fetched()).toEqual([]);
    expect(effectSource()).toBeNull();

    document.dispatchEvent(new Event('keydown'));
    await settle();
    expect(fetched()).toEqual([expect.stringContaining('music-loop.mp3'), expect.stringContaining('rhythm-loop.mp3')]);
    expect(effectSource()).toBe(low ? null : 'assets/audio/sfx-crash.mp3');
    s.playSfx('crash');
    expect(played).toEqual([expect.stringContaining('assets/audio/sfx-crash.mp3')]);
  });

  it('readies nothing at the first press while muted', async () => {
    const s = await load();
    s.state.musicMuted = true;
    s.initAudio();
    document.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(vi.mocked(fetch).mock.calls).toEqual([]);
    expect(s.audio.sfx.crash?.element.getAttribute('src')).toBeNull();
  });

  it.each(['start', 'bet', 'cashout'] as const)('makes no sound for "%s", only for the crash', async (name) => {
    const s = await load();
    s.initAudio();
    s.unlockAudio();
    s.playSfx(name);
    expect(played).toEqual([]);
    s.playSfx('crash');
    expect(played).toEqual([expect.stringContaining('assets/audio/sfx-crash.mp3')]);
  });
});

describe('the Sound button', () => {
  it('mutes everything, pauses the loops, saves the choice and shows it', async () => {
    const s = await load();
    s.initAudio();
    s.unlockAudio();
    await settle();
    document.getElementById('music-toggle')?.click();
    s.paintSoundButton();
    const btn = document.getElementById('music-toggle');
    expect(btn?.className).toContain('is-muted');
    expect([btn?.getAttribute('aria-label'), btn?.title, btn?.getAttribute('aria-pressed')]).toEqual(['Sound: unmute all', 'Sound Off', 'true']);
    expect(document.getElementById('music-toggle-label')?.textContent).toBe('Sound');
    expect(FakeContext.made[0]?.state).toBe('suspended');
    expect(FakeContext.made[0]?.gains.map((g) => g.gain.value)).toEqual([0, 0]);
    s.playSfx('crash');
    expect(played).toEqual([]);
    await new Promise((r) => setTimeout(r, 300));
    expect(localStorage.getItem('ventora_gamble_v1')).toContain('"musicMuted":true');
  });

  it('unmuting before any other interaction unlocks and starts the loops at once', async () => {
    const s = await load();
    s.state.musicMuted = true;
    s.initAudio();
    s.toggleMusicMute();
    await settle();
    expect(s.audio.unlocked).toBe(true);
    expect(FakeContext.made[0]?.state).toBe('running');
    expect(FakeContext.made[0]?.started).toBe(2);
  });
});

describe('background and foreground', () => {
  it('pauses the loops in the background and resumes them, unless muted', async () => {
    const s = await load();
    s.initAudio();
    s.unlockAudio();
    await settle();
    const ctx = FakeContext.made[0];
    s.handleAudioAppVisibility(false);
    expect(ctx?.state).toBe('suspended');
    s.handleAudioAppVisibility(true);
    expect(ctx?.state).toBe('running');
    s.toggleMusicMute();
    s.handleAudioAppVisibility(false);
    s.handleAudioAppVisibility(true);
    expect(ctx?.state).toBe('suspended');
  });
});
