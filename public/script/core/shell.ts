// The one door to the native shell (the Android app that hosts the page): whether the page runs
// inside it, and its plugins (app information and state, opening an address, local
// notifications). Everything else asks here, so the page runs in any browser, and the tests put
// a fake shell in the window's bridge object.

export interface AppInfo {
  version?: string; // "1.4.2"
  build?: string | number; // "42"
}

export interface ShellApp {
  getInfo?: () => Promise<AppInfo>;
  /** Hands an address to the system (a package address opens the installer); not every shell has it. */
  openUrl?: (o: { url: string }) => Promise<unknown>;
  addListener?: (event: string, cb: (data?: { isActive?: boolean }) => void) => unknown;
}

export interface ShellNotice {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle?: boolean } | { on: { hour: number; minute: number }; repeats: true; allowWhileIdle?: boolean };
}

export interface ShellNotifications {
  checkPermissions: () => Promise<{ display?: string }>;
  requestPermissions: () => Promise<{ display?: string }>;
  schedule: (o: { notifications: ShellNotice[] }) => Promise<unknown>;
  cancel: (o: { notifications: { id: number }[] }) => Promise<unknown>;
}

export interface Shell {
  app: ShellApp | null;
  notifications: ShellNotifications | null;
}

interface Bridge {
  isNativePlatform?: () => unknown;
  getPlatform?: () => unknown;
  Plugins?: { App?: ShellApp; LocalNotifications?: ShellNotifications };
}

function bridgeOf(win: Window): unknown {
  return (win as Window & { Capacitor?: unknown }).Capacitor;
}

/** The bridge object says whether it is a native platform, or names a platform other than the web. */
export function detectNativeRuntime(bridge: unknown): boolean {
  try {
    if (!bridge || typeof bridge !== 'object') return false;
    const b = bridge as Bridge;
    if (typeof b.isNativePlatform === 'function') return Boolean(b.isNativePlatform());
    if (typeof b.getPlatform === 'function') return String(b.getPlatform()) !== 'web';
    return false;
  } catch {
    return false;
  }
}

export function isNativeShell(win: Window = window): boolean {
  return detectNativeRuntime(bridgeOf(win));
}

const loaded = new WeakMap<Window, Promise<Shell | null>>();

/** Plugins the shell put on its bridge already, else Capacitor's own, fetched only inside the shell. */
async function loadShell(win: Window): Promise<Shell | null> {
  if (!isNativeShell(win)) return null;
  const given = (bridgeOf(win) as Bridge).Plugins;
  if (given?.App || given?.LocalNotifications) return { app: given.App ?? null, notifications: given.LocalNotifications ?? null };
  try {
    const m = await import('./shell-native.ts');
    return { app: m.App as ShellApp, notifications: m.LocalNotifications as unknown as ShellNotifications };
  } catch {
    return { app: null, notifications: null };
  }
}

/** The shell's plugins, or null in a browser; asked once per window. */
export function shell(win: Window = window): Promise<Shell | null> {
  let p = loaded.get(win);
  if (!p) {
    p = loadShell(win);
    loaded.set(win, p);
  }
  return p;
}
