// Going to the background and coming back, from the browser page and from the native shell.
import { saveState } from '../core/storage.ts';
import { shell } from '../core/shell.ts';
import { subscribers } from '../core/subscribers.ts';
import { handleAudioAppVisibility } from './audio.ts';

const visibility = subscribers<[visible: boolean]>();
const resumed = subscribers<[]>();

/** The page or the native app went to the background (false) or came back (true). */
export const onAppVisibility = visibility.add;
/** The native shell resumed the app (update checks and reminders hang on it). */
export const onNativeResume = resumed.add;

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

function quietly(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

export function bindNativeAppLifecycle(win: Window = window): void {
  if (bound.native) return;
  bound.native = true;
  void shell(win).then((s) => {
    const listen = s?.app?.addListener;
    if (!s?.app || !listen) return;
    const add = (event: string, cb: (data?: { isActive?: boolean }) => void) => quietly(listen.call(s.app, event, cb));
    add('appStateChange', (st) => onVisibility(Boolean(st?.isActive)));
    add('pause', () => onVisibility(false));
    add('resume', () => {
      onVisibility(true);
      resumed.emit();
    });
  }).catch(() => {
    // A shell without these events simply keeps the browser's.
  });
}

export function bindLifecycleAudio(): void {
  bindBrowserVisibilityAudioLifecycle();
  bindNativeAppLifecycle();
}
