import { beforeEach, describe, expect, it, vi } from 'vitest';

const audioCalls: boolean[] = [];
vi.mock('./audio.ts', () => ({ handleAudioAppVisibility: (visible: boolean) => { audioCalls.push(visible); } }));

type Listener = (data: { isActive?: boolean }) => void;

describe('going to the background and coming back', () => {
  const seen: boolean[] = [];
  beforeEach(() => { seen.length = 0; audioCalls.length = 0; });

  it('passes the page visibility on, says hidden when the page is left, and binds only once', async () => {
    const { bindBrowserVisibilityAudioLifecycle, onAppVisibility } = await import('./lifecycle.ts');
    const off = onAppVisibility((v) => seen.push(v));
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    bindBrowserVisibilityAudioLifecycle(window);
    bindBrowserVisibilityAudioLifecycle(window);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual([false, true, false, true]);
    expect(audioCalls).toEqual(seen);
    off();
  });

  it('follows the native shell: app state, pause, and resume with the checks that ride on it', async () => {
    const { bindNativeAppLifecycle, onAppVisibility, onNativeResume } = await import('./lifecycle.ts');
    const off = onAppVisibility((v) => seen.push(v));
    const listeners = new Map<string, Listener>();
    const shell = { Capacitor: { isNativePlatform: () => true, Plugins: { App: { addListener: (name: string, cb: Listener) => { listeners.set(name, cb); return Promise.resolve(); } } } } };
    const resumed = vi.fn();
    onNativeResume(() => { throw new Error('offline'); });
    onNativeResume(resumed);
    bindNativeAppLifecycle(shell as unknown as Window);
    await vi.waitFor(() => expect(listeners.size).toBe(3));
    listeners.get('appStateChange')?.({ isActive: false });
    listeners.get('pause')?.({});
    listeners.get('resume')?.({});
    expect(seen).toEqual([false, false, true]);
    expect(resumed).toHaveBeenCalledTimes(1);
    off();
  });
});
