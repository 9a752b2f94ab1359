// Markup and script in every server text the page shows are shown as text and never run: texts an
// operator sets with the admin command (the betting pause's reason, a ban's message, a failed
// withdrawal's reason, a notice's title and message, support's reply), and texts in the server's answers (refusals, sync errors, a deposit's
// failure), which a proxy of ours fills with the payload on their way to the page.
import type { Page } from '@playwright/test';
import { startFaultProxy, type FaultProxy } from '../kit/fault-proxy.ts';
import { expect, signUp, test as base } from './fixtures.ts';
import { kes, waitForBettingWindow } from './rounds.ts';
import { BEHIND_PROXY, startServer, type RunningServer } from './server.ts';

const PAYLOAD = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>"><svg onload="window.__pwned=3"><b class=pw>bold</b>&lt;';

// Withdrawals stay queued, so an operator can fail one; the page goes through the proxy.
const test = base.extend<{ relay: FaultProxy }, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  server: [async ({}, use) => {
    const server = await startServer({ ...BEHIND_PROXY, VENTORA_GATEWAY: 'sandbox', VENTORA_SANDBOX_PAYOUT_MS: '3600000' });
    await use(server);
    await server.stop();
  }, { scope: 'worker' }],
  relay: async ({ server }, use) => {
    const proxy = await startFaultProxy(server.baseURL);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ relay }, use) => {
    await use(relay.baseURL);
  },
});

/** Nothing of the payload ran or became an element anywhere in the page. */
async function expectInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    elements: document.querySelectorAll('img[src="x"], svg[onload], [onerror], [onload], b.pw').length,
    scripts: [...document.scripts].filter((s) => s.text.includes('__pwned')).length,
  }));
  expect(found).toEqual({ pwned: undefined, elements: 0, scripts: 0 });
}

async function realPlayer(page: Page, adminCmd: (args: string[]) => string, kesAmount: number): Promise<string> {
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);
  const me = await signUp(page);
  if (kesAmount > 0) adminCmd(['credit', me.phone.full, String(kesAmount), '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  await expect(page.locator('#balance')).toHaveText(kes(kesAmount));
  return me.phone.full;
}

async function placeBet(page: Page): Promise<void> {
  await waitForBettingWindow(page, 1.5);
  await page.locator('#bet-amount-0').fill('10');
  await page.locator('#bet-btn-0').click();
}

test.describe('texts an operator sets', () => {
  test('a betting pause\'s reason, in the banner', async ({ page, adminCmd }) => {
    await realPlayer(page, adminCmd, 100);
    adminCmd(['pause', '--reason', PAYLOAD]);
    try {
      await expect(page.locator('#risk-pause-banner')).toHaveText(`Betting paused: ${PAYLOAD}`, { timeout: 10_000 });
      await expect(page.locator('#bet-btn-0')).toHaveText('Betting Paused');
      await expectInert(page);
      await page.screenshot({ path: '/tmp/ventora-suites/markup-pause-reason.png' });
    } finally {
      adminCmd(['resume']);
    }
  });

  test('a ban\'s message, where a refused request shows it', async ({ page, adminCmd }) => {
    // The growth profile's own refresh would be refused first and tell the page of the ban; held
    // off here, so the password change is the request refused.
    await page.route('**/api/growth/profile', (route) => route.abort());
    const phone = await realPlayer(page, adminCmd, 0);
    adminCmd(['restrict', phone, '--perm-ban', '--message', PAYLOAD]);
    await page.locator('#accounts-toggle').click();
    await page.locator('#change-password-current').fill('safe-pass-1');
    await page.locator('#change-password-next').fill('another-pass');
    await page.locator('#change-password-confirm').fill('another-pass');
    await page.locator('#change-password-btn').click();
    await expect(page.locator('#change-password-status')).toHaveText(PAYLOAD);
    await expect(page.locator('body')).toHaveClass(/account-banned/);
    await page.reload();
    await expect(page.locator('#login-status')).toHaveText(PAYLOAD);
    await expectInert(page);
  });

  test('a failed withdrawal\'s reason, in the withdrawal timeline', async ({ page, adminCmd }) => {
    await realPlayer(page, adminCmd, 100);
    await page.locator('#withdraw-amount').fill('30');
    await page.locator('#withdraw-btn').click();
    await page.locator('#withdraw-modal-confirm').click();
    await expect(page.locator('#withdraw-status')).toHaveText(/^Withdrawal queued \(#(\d+)\)/);
    const id = /#(\d+)/.exec((await page.locator('#withdraw-status').textContent()) ?? '')?.[1] ?? '';
    await page.locator('#withdraw-modal-close').click();
    adminCmd(['withdrawal-fail', id, PAYLOAD]);
    await page.reload();
    await expect(page.locator('#balance')).toHaveText(kes(100));
    await page.locator('#accounts-toggle').click();
    await expect(page.locator('#account-withdrawals-list p').first()).toHaveText(`#${id} FAILED · KES\u00a030.00 -> KES\u00a027.90 | ${PAYLOAD}`);
    await expectInert(page);
    await page.screenshot({ path: '/tmp/ventora-suites/markup-withdrawal-reason.png' });
  });

  test('a notice\'s title and message, in the Notifications panel and its button\'s name', async ({ page, adminCmd }) => {
    const phone = await realPlayer(page, adminCmd, 0);
    adminCmd(['notice', phone, PAYLOAD, `${PAYLOAD} again`]);
    await page.locator('#notifications-toggle').click();
    await page.locator('#notifications-refresh-btn').click();
    const item = page.locator('#notifications-list > p').first();
    await expect(item.locator('span')).toContainText(`${PAYLOAD}: ${PAYLOAD} again (new)`);
    await expect(item.locator('button')).toHaveAttribute('aria-label', `Mark Read: ${PAYLOAD}`);
    await expect(page.locator('#notifications-unread')).toHaveText('1');
    await expectInert(page);
    await item.locator('button').click();
    await expect(item.locator('button')).toHaveText('Read');
    await expectInert(page);
    await page.screenshot({ path: '/tmp/ventora-suites/markup-notice.png' });
  });

  test('support\'s reply and the player\'s own request, in My Support Requests', async ({ page, adminCmd }) => {
    await realPlayer(page, adminCmd, 0);
    await page.locator('#feedback-message').fill(PAYLOAD);
    await page.locator('#feedback-send-btn').click();
    await expect(page.locator('#feedback-status')).toHaveText('Message sent. Support will review it.');
    const id = await page.evaluate(async () => {
      const body = (await (await fetch('/api/feedback/mine?limit=1')).json()) as { feedback: { id: number }[] };
      return String(body.feedback[0]?.id ?? 0);
    });
    adminCmd(['support-reply', id, PAYLOAD]);
    await page.locator('#feedback-refresh-btn').click();
    await expect(page.locator('#feedback-requests .request-reply')).toHaveText(`Team update: ${PAYLOAD}`);
    await expect(page.locator('#feedback-requests .request-message')).toHaveText(PAYLOAD);
    await expectInert(page);
  });
});

test.describe('texts in the server\'s answers', () => {
  test('a support send\'s refusal', async ({ page, relay: proxy, adminCmd }) => {
    await realPlayer(page, adminCmd, 0);
    await proxy.setFault({ kind: 'status', status: 400, body: { error: PAYLOAD } }, (path) => path === '/api/feedback');
    await page.locator('#feedback-message').fill('A message the proxy refuses.');
    await page.locator('#feedback-send-btn').click();
    await expect(page.locator('#feedback-status')).toHaveText(PAYLOAD);
    await expect(page.locator('#feedback-message')).toHaveValue('A message the proxy refuses.');
    await expectInert(page);
    await proxy.setFault(null);
  });

  test('a sign-in refusal', async ({ page, relay: proxy }) => {
    await page.goto('/');
    await expect(page.locator('body')).not.toHaveClass(/boot-open/);
    await proxy.setFault({ kind: 'status', status: 401, body: { error: PAYLOAD } }, (path) => path === '/api/auth/login');
    await page.locator('#login-phone').fill('0712345678');
    await page.locator('#login-password').fill('wrong-pass-1');
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText(PAYLOAD);
    await expectInert(page);
  });

  test('a bet refusal and a withdrawal refusal', async ({ page, relay: proxy, adminCmd }) => {
    await realPlayer(page, adminCmd, 100);
    await proxy.setFault({ kind: 'status', status: 400, body: { error: PAYLOAD } }, (path) => path === '/api/game/bet' || path === '/api/wallet/withdraw');
    await placeBet(page);
    await expect(page.locator('#message, #bet-status-0').filter({ hasText: PAYLOAD }).first()).toBeVisible();
    await page.locator('#withdraw-amount').fill('30');
    await page.locator('#withdraw-btn').click();
    await page.locator('#withdraw-modal-confirm').click();
    await expect(page.locator('#withdraw-status, #withdraw-modal-message').filter({ hasText: PAYLOAD }).first()).toBeVisible();
    await expect(page.locator('#balance')).toHaveText(kes(100));
    await expectInert(page);
  });

  test('a round sync\'s error, on the main line', async ({ page, relay: proxy, adminCmd }) => {
    await realPlayer(page, adminCmd, 0);
    await proxy.setFault({ kind: 'status', status: 500, body: { error: PAYLOAD } }, (path) => path === '/api/game/state' || path === '/api/round/start');
    await expect(page.locator('#message')).toHaveText(`Live sync unstable. Reconnecting... (${PAYLOAD})`, { timeout: 30_000 });
    await expectInert(page);
    await proxy.setFault(null);
  });

  test('a deposit\'s failure reason', async ({ page, relay: proxy, adminCmd }) => {
    await realPlayer(page, adminCmd, 0);
    proxy.rewrite = (path, _status, body) => (path === '/api/wallet/deposit/status' && body && typeof body === 'object' && 'deposit' in body
      ? { ...body, deposit: { ...(body.deposit as object), status: 'FAILED', creditedAmount: 0, failureReason: PAYLOAD } } : null);
    await page.locator('#deposit-amount').fill('50');
    const tab = page.context().waitForEvent('page');
    await page.locator('#deposit-btn').click();
    await tab;
    await expect(page.locator('#deposit-status')).toHaveText(`Deposit was not completed. Please try again. ${PAYLOAD}`, { timeout: 20_000 });
    await expectInert(page);
    await page.screenshot({ path: '/tmp/ventora-suites/markup-deposit-reason.png' });
  });
});
