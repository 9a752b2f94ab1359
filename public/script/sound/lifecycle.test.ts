import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: [boolean, boolean][] = [];
vi.mock('../round/sync.ts', () => ({
  handleRuntimeVisibilityChange: (visible: boolean, started: boolean) => { calls.push([visible, started]); },
}));
vi.mock('../core/game-start.ts', () => ({ isGameStarted: () => true }));

type Listener = (data: { isActive?: boolean }) => void;

describe('going to the background and coming back', () => {
  beforeEach(() => { calls.length = 0; });

  it('passes the page visibility on, says hidden when the page is left, and binds only once', async () => {
    const { bindBrowserVisibilityAudioLifecycle } = await import('./lifecycle.ts');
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
    expect(calls).toEqual([[false, true], [true, true], [false, true], [true, true]]);
  });

  it('follows the native shell: app state, pause, and resume with the checks that ride on it', async () => {
    const { bindNativeAppLifecycle, nativeResumeHooks } = await import('./lifecycle.ts');
    const listeners = new Map<string, Listener>();
    const shell = { Capacitor: { Plugins: { App: { addListener: (name: string, cb: Listener) => { listeners.set(name, cb); return Promise.resolve(); } } } } };
    const resumed = vi.fn();
    nativeResumeHooks.push(() => { throw new Error('offline'); }, resumed);
    bindNativeAppLifecycle(shell as unknown as Window);
    listeners.get('appStateChange')?.({ isActive: false });
    listeners.get('pause')?.({});
    listeners.get('resume')?.({});
    expect(calls).toEqual([[false, true], [false, true], [true, true]]);
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
