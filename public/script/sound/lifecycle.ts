// Going to the background and coming back, from the browser page and from the native shell.
import { saveState } from '../core/storage.ts';
import { isGameStarted } from '../core/game-start.ts';
import { handleRuntimeVisibilityChange } from '../round/sync.ts';

/** Work that the native shell's resume also starts (update check, reminders); filled by their owners. */
export const nativeResumeHooks: (() => void)[] = [];

interface AppPlugin {
  addListener(event: string, cb: (data: { isActive?: boolean }) => void): unknown;
}

const bound = { browser: false, native: false };

function onVisibility(visible: boolean): void {
  handleRuntimeVisibilityChange(visible, isGameStarted());
}

export function bindBrowserVisibilityAudioLifecycle(win: Window = window): void {
  if (bound.browser) return;
  bound.browser = true;
  const doc = win.document;
  doc.addEventListener('visibilitychange', () => onVisibility(doc.visibilityState !== 'hidden'));
  win.addEventListener('pagehide', () => {
    onVisibility(false);
    saveState({ immediate: true });
  });
  win.addEventListener('pageshow', () => onVisibility(doc.visibilityState !== 'hidden'));
}

function appPlugin(win: Window): AppPlugin | null {
  const cap = (win as Window & { Capacitor?: { Plugins?: { App?: AppPlugin } } }).Capacitor;
  const app = cap?.Plugins?.App;
  return app && typeof app.addListener === 'function' ? app : null;
}

function quietly(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

export function bindNativeAppLifecycle(win: Window = window): void {
  if (bound.native) return;
  const app = appPlugin(win);
  if (!app) return;
  bound.native = true;
  try {
    quietly(app.addListener('appStateChange', (s) => onVisibility(Boolean(s?.isActive))));
    quietly(app.addListener('pause', () => onVisibility(false)));
    quietly(app.addListener('resume', () => {
      onVisibility(true);
      for (const hook of nativeResumeHooks) {
        try { hook(); } catch { /* one failing check leaves the others */ }
      }
    }));
  } catch {
    // A shell without these events simply keeps the browser's.
  }
}

export function bindLifecycleAudio(): void {
  bindBrowserVisibilityAudioLifecycle();
  bindNativeAppLifecycle();
}
