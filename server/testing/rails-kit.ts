// The real rails against their stand-ins (tests/kit/), for server tests: the adapters talk to
// the stand-ins over HTTP, and the stand-ins' calls back (notifications, B2C results) reach the
// test server through app.inject, as if over the public address. Tests only.
import type { FastifyInstance } from 'fastify';
import { startDarajaStandin, type DarajaStandin } from '../../tests/kit/daraja-standin.ts';
import { startPesapalStandin, type Deliver, type PesapalStandin } from '../../tests/kit/pesapal-standin.ts';
import { providerKeys } from '../../tests/kit/provider-keys.ts';
import { railsEnv } from '../../tests/kit/rails-env.ts';
import type { Env } from '../settings.ts';
import { booksProblems } from './game-kit.ts';
import type { TestServer } from './harness.ts';
import { payoutPass } from './wallet-kit.ts';

export const PUBLIC_URL = 'http://127.0.0.1:18080';

export interface Rig {
  pesapal: PesapalStandin;
  daraja: DarajaStandin;
  /** The settings of a server on both real rails, pointed at the stand-ins. */
  env: Env;
  /** Routes the stand-ins' calls to this app (again after a restart). */
  attach: (app: FastifyInstance) => void;
  close: () => Promise<void>;
}

export async function startRig(now: () => number): Promise<Rig> {
  let target: FastifyInstance | null = null;
  const deliver: Deliver = async (url, d) => {
    const to = new URL(url);
    if (!target || to.origin !== PUBLIC_URL) return { status: 0, body: null };
    const res = await target.inject({ method: d.method, url: `${to.pathname}${to.search}`, headers: d.headers, payload: d.body });
    let body: unknown = res.body;
    try {
      body = res.json();
    } catch {
      // not JSON: kept as text
    }
    return { status: res.statusCode, body };
  };
  const pesapal = await startPesapalStandin({ now, deliver });
  const daraja = await startDarajaStandin({ now, deliver, privateKeyPem: providerKeys().privateKeyPem });
  const env: Env = railsEnv(pesapal, daraja, PUBLIC_URL);
  return {
    pesapal, daraja, env,
    attach: (app) => { target = app; },
    close: async () => {
      await pesapal.close();
      await daraja.close();
    },
  };
}

/**
 * Where the books and the stand-ins disagree: a deposit credited other than once when paid, a
 * withdrawal debited other than once, returned when not failed, or not returned when failed; a
 * withdrawal sent at M-Pesa that we returned, or marked sent with no payment there; a wallet that
 * is not its ledger's sum.
 */
export async function railProblems(s: TestServer, rig: Rig): Promise<string[]> {
  const problems = await booksProblems(s.db);
  const rowsOf = (reference: string) => s.db.selectFrom('ledger').select(['kind', 'amount_cents']).where('reference', '=', reference).orderBy('id').execute()
    .then((rows) => rows.map((r) => `${r.kind} ${r.amount_cents}`).join(', '));
  for (const d of await s.db.selectFrom('deposits').selectAll().execute()) {
    const got = await rowsOf(`deposit:${d.merchant_reference}`);
    const wanted = d.status === 'completed' ? `deposit ${d.credited_cents}` : '';
    if (got !== wanted) problems.push(`deposit ${d.merchant_reference} (${d.status}): ledger "${got}", wanted "${wanted}"`);
  }
  for (const w of await s.db.selectFrom('withdrawals').selectAll().execute()) {
    const got = await rowsOf(`withdrawal:${w.id}`);
    const wanted = [`withdraw ${-w.amount_cents}`, ...(w.status === 'failed' ? [`withdraw_return ${w.amount_cents}`] : [])].join(', ');
    if (got !== wanted) problems.push(`withdrawal ${w.id} (${w.status}): ledger "${got}", wanted "${wanted}"`);
    const paid = w.originator_id === null ? undefined : rig.daraja.payments.get(w.originator_id);
    const paidThere = paid?.outcome === 'Completed';
    if (w.status === 'failed' && paidThere) problems.push(`withdrawal ${w.id}: returned, yet M-Pesa paid it`);
    if (w.status === 'sent' && w.originator_id !== null && (!paidThere || paid.receipt !== w.provider_reference)) {
      problems.push(`withdrawal ${w.id}: sent (${w.provider_reference ?? ''}), but M-Pesa has no such payment`);
    }
    if (paidThere && Math.round(paid.amount * 100) !== w.net_cents) problems.push(`withdrawal ${w.id}: M-Pesa paid ${paid.amount}, we sent ${w.net_cents} cents`);
  }
  return problems;
}

/** A pass of the payout worker, and the M-Pesa callbacks it set off. */
export async function payoutPassSettled(s: TestServer, rig: Rig): Promise<void> {
  await payoutPass(s);
  await rig.daraja.settled();
}
