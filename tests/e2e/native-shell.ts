// A fake native shell for stories: the bridge object the Android app puts on the page, with the
// app plugin (build info, open an address, app events) and local notifications, recording calls.
import type { BrowserContext, Page } from '@playwright/test';

export interface ShellSetup {
  version: string; // "1.0.0"
  build: number; // 10
  permission?: string; // "granted"
}

export interface ShellRecord {
  opened: string[];
  lines: string[]; // every text the update dialog's status line showed
  boot: string[]; // every text the boot splash's line showed
}

function fakeShell(setup: ShellSetup): void {
  const record = { opened: [] as string[], lines: [] as string[], boot: [] as string[] };
  (window as unknown as { __shell: typeof record }).__shell = record;
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      App: {
        getInfo: () => Promise.resolve({ version: setup.version, build: String(setup.build) }),
        openUrl: (o: { url: string }) => { record.opened.push(o.url); return Promise.resolve(); },
        addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
      },
      LocalNotifications: {
        checkPermissions: () => Promise.resolve({ display: setup.permission ?? 'granted' }),
        requestPermissions: () => Promise.resolve({ display: setup.permission ?? 'granted' }),
        schedule: () => Promise.resolve(),
        cancel: () => Promise.resolve(),
      },
    },
  };
  document.addEventListener('DOMContentLoaded', () => {
    const follow = (id: string, into: string[]) => {
      const el = document.getElementById(id);
      if (el) new MutationObserver(() => into.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
    };
    follow('app-update-status', record.lines);
    follow('app-boot-status', record.boot);
  });
}

export async function useFakeShell(context: BrowserContext, setup: ShellSetup): Promise<void> {
  await context.addInitScript(fakeShell, setup);
}

export function shellRecord(page: Page): Promise<ShellRecord> {
  return page.evaluate(() => (window as unknown as { __shell: ShellRecord }).__shell);
}
