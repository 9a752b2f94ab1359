// Faults between the page and the server, as a player meets them: the page is loaded through a
// reverse proxy of ours that answers 500s, 503s with Retry-After, holds requests unanswered, cuts
// connections, or is gone altogether for a while, mid-flight. The flight either keeps drawing or
// stands under "Connection lost. Reconnecting...", no balance is shown that the server did not
// report, and when the link comes back the page follows the server's round again, without a reload.
import type { Page } from '@playwright/test';
import { startFaultProxy, type Fault, type FaultProxy } from '../kit/fault-proxy.ts';
import { expect, signUp, test as base } from './fixtures.ts';
import { kes, waitForPhase } from './rounds.ts';
import { BEHIND_PROXY, startServer, steerRound, type RunningServer } from './server.ts';

interface Behind { server: RunningServer; proxy: FaultProxy }

// The server believes the proxy as it would believe nginx; the sandbox gateway is named, as it must be behind one.
const test = base.extend<{ behind: Behind }, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  server: [async ({}, use) => {
    const server = await startServer({ ...BEHIND_PROXY, VENTORA_GATEWAY: 'sandbox' });
    await use(server);
    await server.stop();
  }, { scope: 'worker' }],
  behind: async ({ server }, use) => {
    const proxy = await startFaultProxy(server.baseURL);
    await use({ server, proxy });
    await proxy.close();
  },
  baseURL: async ({ behind }, use) => {
    await use(behind.proxy.baseURL);
  },
});

/** Every text #balance showed, recorded from the page itself; and a mark that survives only until a reload. */
async function watchBalance(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { balancesShown: string[] };
    w.balancesShown = [];
    const start = () => {
      const el = document.getElementById('balance');
      if (!el) return;
      const note = () => { w.balancesShown.push(`${document.body.classList.contains('mode-real') ? 'real' : 'demo'} ${el.textContent}`); };
      note();
      new MutationObserver(note).observe(el, { childList: true, characterData: true, subtree: true });
    };
    document.addEventListener('DOMContentLoaded', start);
  });
}

const shownBalances = (page: Page) => page.evaluate(() => (window as unknown as { balancesShown: string[] }).balancesShown);
const markDocument = (page: Page) => page.evaluate(() => { (window as unknown as { sameDocument: boolean }).sameDocument = true; });
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/** Every balance the server put in an answer the page received through the proxy (any "…balance" field). */
function reportedBalances(proxy: FaultProxy): Set<number> {
  const found = new Set<number>();
  const walk = (value: unknown, key = '') => {
    if (typeof value === 'number' && /balance$/i.test(key)) found.add(Math.round(value * 100));
    else if (Array.isArray(value)) value.forEach((v) => walk(v));
    else if (value && typeof value === 'object') Object.entries(value).forEach(([k, v]) => walk(v, k));
  };
  proxy.seen.forEach((s) => walk(s.body));
  return found;
}

const toCents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100);

async function serverRound(server: RunningServer): Promise<{ id: number; status: string }> {
  const res = await fetch(`${server.baseURL}/api/game/state`);
  return ((await res.json()) as { round: { id: number; status: string } }).round;
}

const FAULTS: [string, Fault][] = [
  ['500 answers', { kind: 'status', status: 500 }],
  ['503 answers with Retry-After', { kind: 'status', status: 503, retryAfterSec: 2 }],
  ['requests held unanswered', { kind: 'hold' }],
  ['connections cut', { kind: 'drop' }],
  ['the server gone', { kind: 'gone' }],
];

test.describe('faults between the page and the server', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name} mid-flight: the page says so, shows only the server's money, and follows it again`, async ({ page, behind, adminCmd }) => {
      const { server, proxy } = behind;
      await watchBalance(page);
      await page.goto('/');
      await expect(page.locator('body')).not.toHaveClass(/boot-open/);
      const player = await signUp(page);
      adminCmd(['credit', player.phone.full, '200', '--note', 'test funds']);
      await page.reload();
      await expect(page.locator('#balance')).toHaveText(kes(200));
      await markDocument(page);

      // A long flight, bet on through the proxy like any other request.
      const flight = await steerRound(server.baseURL, 9);
      await expect(page.locator('#round')).toHaveText(`Round #${flight.roundId}`, { timeout: 60_000 });
      await waitForPhase(page, 'waiting');
      await page.locator('#bet-amount-0').fill('10');
      await page.locator('#bet-btn-0').click();
      await expect(page.locator('#bet-status-0')).toHaveText(/^Placed KES/);
      await expect(page.locator('#balance')).toHaveText(kes(190));
      await waitForPhase(page, 'running');

      await proxy.setFault(fault);
      // The link is down: the flight stands under the banner, and Cash Out promises no amount.
      await expect(page.locator('#center-wait')).toHaveText('Connection lost. Reconnecting...', { timeout: 45_000 });
      await expect(page.locator('#bet-btn-0')).toHaveText('Cash Out (reconnecting)');
      // The shown value may still ease up to the last one it had; from then on it stands.
      let standing = '';
      await expect.poll(async () => {
        const now = (await page.locator('#multiplier').textContent()) ?? '';
        const still = now === standing;
        standing = now;
        return still;
      }, { intervals: [400] }).toBe(true);
      await page.screenshot({ path: `/tmp/ventora-suites/fault-${fault.kind}-${'status' in fault ? fault.status : ''}.png` });
      await page.waitForTimeout(800);
      await expect(page.locator('#multiplier')).toHaveText(standing);

      await proxy.setFault(null);
      await expect(page.locator('#center-wait')).toBeHidden({ timeout: 20_000 });
      // Back on the server's round: the same round while it flies, or the one it has moved on to.
      await expect.poll(async () => {
        const [shown, live] = [await page.locator('#round').textContent(), await serverRound(server)];
        return shown === `Round #${live.id}`;
      }, { timeout: 20_000 }).toBe(true);
      const live = await serverRound(server);
      if (live.id === flight.roundId && live.status === 'running') {
        await expect(page.locator('#bet-btn-0')).toHaveText(/^Cash Out KES/);
        await expect(page.locator('#multiplier')).not.toHaveText(standing);
        await page.locator('#bet-btn-0').click();
        await expect(page.locator('#bet-status-0')).toHaveText(/^Manual @ [\d.]+x => KES\s[\d,.]+$/);
      } else {
        await expect(page.locator('#bet-status-0')).toHaveText(/^Lost KES\s10\.00$/, { timeout: 20_000 });
      }
      expect(await sameDocument(page)).toBe(true);

      // Every real balance the player saw is one the server reported (demo money is the page's own).
      const reported = reportedBalances(proxy);
      const shown = [...new Set((await shownBalances(page)).filter((t) => t.startsWith('real ') && /\d/.test(t)))];
      expect(shown.length).toBeGreaterThan(1);
      expect(shown.filter((t) => !reported.has(toCents(t)))).toEqual([]);
      expect(proxy.seen.some((s) => s.fault === fault.kind)).toBe(fault.kind !== 'gone');
    });
  }
});
