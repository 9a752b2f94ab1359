// Where the gateway sends its notifications: our address under VENTORA_PUBLIC_URL, registered
// once; the id the gateway gives for it is kept in the database and goes with every order. The
// start registers it when none is kept; the admin command gateway-register does it by hand.
import { readRailValue, writeRailValue } from '../../db/rail-values.ts';
import type { WalletContext } from './context.ts';

export const NOTIFICATION_PATH = '/api/wallet/gateway-notification';

const valueName = (gateway: string, url: string) => `${gateway}.notification-id:${url}`;

type Registration = { ok: true; id: string; url: string; registered: boolean } | { ok: false; error: string };

/** Registers our address at the gateway (or finds it registered) and keeps its id. */
export async function registerNotificationAddress(w: WalletContext): Promise<Registration> {
  const { gateway, notificationUrl: url } = w;
  if (!gateway?.registerNotifications || !url) return { ok: false, error: 'the gateway needs no notification address' };
  try {
    const id = await gateway.registerNotifications(url);
    const before = await readRailValue(w.db, valueName(gateway.name, url));
    await writeRailValue(w.db, valueName(gateway.name, url), id, w.now());
    return { ok: true, id, url, registered: before !== id };
  } catch (err) {
    w.warn({ err, url }, 'the gateway did not register our notification address');
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

const registering = new WeakMap<WalletContext, Promise<Registration>>();

/** The kept id for our address, registering it first when none is kept; null while the gateway cannot. */
export async function notificationId(w: WalletContext): Promise<string | null> {
  const { gateway, notificationUrl: url } = w;
  if (!gateway || !url) return null;
  const kept = await readRailValue(w.db, valueName(gateway.name, url));
  if (kept) return kept;
  // Orders started together wait for one registration.
  let pending = registering.get(w);
  if (!pending) {
    pending = registerNotificationAddress(w).finally(() => registering.delete(w));
    registering.set(w, pending);
  }
  const done = await pending;
  return done.ok ? done.id : null;
}
