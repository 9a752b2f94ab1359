// Going to the background and coming back, from the browser page and from the native shell.
import { saveState } from '../core/storage.ts';
import { subscribers } from '../core/subscribers.ts';
import { handleAudioAppVisibility } from './audio.ts';

const visibility = subscribers<[visible: boolean]>();
const resumed = subscribers<[]>();

/** The page or the native app went to the background (false) or came back (true). */
export const onAppVisibility = visibility.add;
/** The native shell resumed the app (update checks and reminders hang on it). */
export const onNativeResume = resumed.add;

interface AppPlugin {
  addListener(event: string, cb: (data?: { isActive?: boolean }) => void): unknown;
}

const bound = { browser: false, native: false };

function onVisibility(visible: boolean): void {
  handleAudioAppVisibility(visible);
  visibility.emit(visible);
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
      resumed.emit();
    }));
  } catch {
    // A shell without these events simply keeps the browser's.
  }
}

export function bindLifecycleAudio(): void {
  bindBrowserVisibilityAudioLifecycle();
  bindNativeAppLifecycle();
}
