// Every player can play: by keyboard alone, with a screen reader, on a small touch screen.
// axe checks the portal, the game in each phase and every dialog; the keyboard story walks the
// whole game with Tab and Enter; the announcer is counted over a round; targets are measured.
import type { Browser, Page } from '@playwright/test';
import {
  axeViolations, expectFocusHeld, focused, inTree, listenToLiveRegions, readHeard, smallerThan, steeredWindowWithTime, tabTo, tabWalk, touchTargets,
} from './access.ts';
import { expect, finishOnboarding, newPhone, openGame, signUp, test } from './fixtures.ts';
import { switchToDemo, waitForBettingWindow, waitForPhase } from './rounds.ts';
import { startServer } from './server.ts';

interface Viewport {
  name: string;
  width: number;
  height: number;
  phone: boolean;
}

const DESKTOP: Viewport = { name: '1280x720', width: 1280, height: 720, phone: false };
const PHONE: Viewport = { name: '390x844', width: 390, height: 844, phone: true };
const SMALL_PHONE: Viewport = { name: '360x640', width: 360, height: 640, phone: true };

async function openAs(browser: Browser, baseURL: string, vp: Viewport): Promise<Page> {
  // axe asks for a page of a context of our own.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: vp.width, height: vp.height },
    ...(vp.phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  const page = await context.newPage();
  await openGame(page);
  return page;
}

/** Waits until a layer's fade has ended, so axe and the pictures see it as the player does. */
async function still(page: Page, selector: string): Promise<void> {
  // A transition cut short by the next one rejects its promise: that one has ended too.
  await page.locator(selector).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => null))));
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el !== null && getComputedStyle(el).opacity === '1';
  }, selector);
}

async function picture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/ventora-access-${name}.png` });
}

for (const vp of [DESKTOP, PHONE]) {
  test(`axe finds no WCAG 2.2 A/AA fault at ${vp.name}: portal, every dialog, the game in each phase`, async ({ browser, baseURL, server }) => {
    const page = await openAs(browser, baseURL ?? '', vp);
    const found: Record<string, string[]> = {};
    const check = async (what: string, layer: string) => {
      await expect(page.locator(layer)).toBeVisible();
      await still(page, layer);
      found[what] = await axeViolations(page);
    };

    await check('sign-in portal', '#login-portal');
    expect((await focused(page, '#login-portal')).id, 'the portal takes focus once shown').toBe('login-phone');
    await picture(page, `portal-${vp.name}`);
    await signUp(page, { finishOnboarding: false });
    await check('recovery file', '#recovery-file-modal');
    await page.locator('#recovery-file-confirm-check').check();
    await page.locator('#recovery-file-close-btn').click();
    await check('welcome notice', '#welcome-offers-modal');
    await expect(page.locator('#welcome-offers-close-btn')).toHaveText('Start Now', { timeout: 8000 });
    await page.locator('#welcome-offers-close-btn').click();
    await check('support bonus', '#support-bonus-modal');
    await page.locator('#support-bonus-close-btn').click();
    await expect(page.locator('#support-bonus-modal')).toBeHidden();

    // Still in real play with no money: the withdrawal asks for its confirmation first.
    if (vp.phone) {
      // The phone's wallet sheet holds focus over the game like a dialog.
      await page.locator('#mobile-withdraw-toggle').click();
      await check('wallet sheet', '#wallet-panel');
      await expect.poll(async () => (await focused(page)).id).toBe('withdraw-amount');
      expect(await page.locator('#bet-btn-0').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    }
    await page.locator('#withdraw-amount').fill('100');
    await page.locator('#withdraw-btn').click();
    await check('withdrawal confirmation', '#withdraw-modal');
    await page.locator('#withdraw-modal-cancel').click();
    await expect(page.locator('body')).not.toHaveClass(/withdraw-modal-open/);
    if (vp.phone) {
      await page.keyboard.press('Escape');
      await expect(page.locator('body')).not.toHaveClass(/mobile-balance-open/);
      expect(await page.locator('#bet-btn-0').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
      expect((await focused(page)).tag, 'focus after the sheet closed').not.toBe('body');
    }

    await switchToDemo(page);
    await steeredWindowWithTime(page, server, 3);
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-btn-0')).toHaveText('Cancel Bet');
    await check('game, waiting with a bet', '#game-panel');
    await picture(page, `waiting-${vp.name}`);
    await waitForPhase(page, 'running');
    await check('game, flying', '#game-panel');
    await picture(page, `flying-${vp.name}`);
    await waitForPhase(page, 'crashed');
    await check('game, crashed', '#game-panel');

    await page.locator('#open-crash-history-btn').click();
    await check('crash history', '#crash-history-modal');
    await picture(page, `history-${vp.name}`);
    await page.locator('#crash-history-close-btn').click();
    await page.locator('#accounts-toggle').click();
    await check('account panel', '#accounts-panel');

    expect(found).toEqual({
      'sign-in portal': [], 'recovery file': [], 'welcome notice': [], 'support bonus': [], 'withdrawal confirmation': [],
      'game, waiting with a bet': [], 'game, flying': [], 'game, crashed': [], 'crash history': [], 'account panel': [],
      ...(vp.phone ? { 'wallet sheet': [] } : {}),
    });
    await page.context().close();
  });
}

test('keyboard only: sign up, bet, cash out, a crash, the history and the account panel', async ({ page, server }) => {
  await page.setViewportSize({ width: DESKTOP.width, height: DESKTOP.height });
  await openGame(page);

  // The portal is modal: focus starts in it and no Tab stop reaches the game behind.
  expect(await focused(page, '#login-portal')).toMatchObject({ id: 'login-phone', inside: true });
  await expectFocusHeld(page, '#login-portal');
  await tabTo(page, 'auth-mode-toggle');
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).toHaveClass(/auth-create-mode/);

  // A wrong phone number is marked and tied to the line that says why.
  await tabTo(page, 'login-phone');
  await page.keyboard.type('12');
  await tabTo(page, 'login-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#login-status')).toHaveText('Enter a valid phone number (07... or 2547...).');
  await expect(page.locator('#login-phone')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('#login-phone')).toHaveAttribute('aria-describedby', 'login-status');
  expect((await focused(page)).id).toBe('login-phone');

  const tail = String((process.pid * 7919) % 100_000_000).padStart(8, '0');
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(`07${tail}`);
  await tabTo(page, 'login-password');
  await page.keyboard.type('safe-pass-1');
  await tabTo(page, 'login-confirm-password');
  await page.keyboard.type('safe-pass-1');
  await tabTo(page, 'login-adult-check');
  await page.keyboard.press('Space');
  await tabTo(page, 'login-btn');
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  await download;

  // Each notice takes focus and holds it; the welcome notice's button is locked at first, so its heading has it.
  await expect(page.locator('body')).toHaveClass(/recovery-file-open/);
  expect(await focused(page, '#recovery-file-modal')).toMatchObject({ id: 'recovery-file-show-pin-btn', inside: true });
  await expect(page.locator('#login-phone')).not.toHaveAttribute('aria-invalid', 'true');
  await expectFocusHeld(page, '#recovery-file-modal');
  await tabTo(page, 'recovery-file-confirm-check');
  await page.keyboard.press('Space');
  await tabTo(page, 'recovery-file-close-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).toHaveClass(/welcome-offers-open/);
  expect(await focused(page, '#welcome-offers-modal')).toMatchObject({ id: 'welcome-offers-heading', inside: true });
  await expectFocusHeld(page, '#welcome-offers-modal');
  // Twice: a browser closes a dialog on a second Escape unless the page shows it again.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('body'), 'the locked notice stays on Escape').toHaveClass(/welcome-offers-open/);
  expect(await page.locator('#welcome-offers-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  expect((await focused(page, '#welcome-offers-modal')).inside).toBe(true);
  await expect(page.locator('#welcome-offers-close-btn')).toHaveText('Start Now', { timeout: 8000 });
  await tabTo(page, 'welcome-offers-close-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).toHaveClass(/support-bonus-open/);
  expect((await focused(page, '#support-bonus-modal')).inside).toBe(true);
  await expectFocusHeld(page, '#support-bonus-modal');
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveClass(/support-bonus-open/);
  // The opener of the notices is gone with the portal: focus lands on the first bet.
  expect((await focused(page)).id).toBe('bet-btn-0');

  // The skip link is the first Tab stop of the signed-in page and lands on the first bet.
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  await expect(page.locator('body')).not.toHaveClass(/boot-open|login-open/);
  await page.keyboard.press('Tab');
  expect((await focused(page)).id).toBe('skip-to-bets');
  await expect(page.locator('#skip-to-bets')).toBeInViewport();
  await page.keyboard.press('Enter');
  expect((await focused(page)).id).toBe('bet-btn-0');
  await picture(page, 'focus-bet-1280x720');

  await tabTo(page, 'mode-demo-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).not.toHaveClass(/mode-real/);

  // A bet cashed out, then a bet lost: focus stays on the bet button through both ends.
  await steeredWindowWithTime(page, server, 4, 1.5);
  await tabTo(page, 'bet-btn-0');
  await page.keyboard.press('Enter');
  await expect(page.locator('#bet-btn-0')).toHaveAccessibleName('Cancel Bet A');
  await waitForPhase(page, 'running');
  await expect(page.locator('#bet-btn-0')).toHaveAccessibleName(/^Cash Out KES\s[\d,.]+, bet A$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#bet-status-0')).toHaveText(/^Manual @/);
  await expect(page.locator('#bet-btn-0')).toHaveAttribute('aria-disabled', 'true');
  expect((await focused(page)).id, 'focus after the cash-out').toBe('bet-btn-0');
  // A press on the marked button does nothing.
  const paidLine = await page.locator('#bet-status-0').textContent();
  await page.keyboard.press('Enter');
  await expect(page.locator('#bet-status-0')).toHaveText(paidLine ?? '');
  await waitForPhase(page, 'crashed');
  expect((await focused(page)).id, 'focus after the crash').toBe('bet-btn-0');

  await steeredWindowWithTime(page, server, 1.3, 1.5);
  await page.keyboard.press('Enter');
  await expect(page.locator('#bet-status-0')).toHaveText(/^Placed/);
  await waitForPhase(page, 'crashed');
  await expect(page.locator('#bet-status-0')).toHaveText(/^Lost/);
  expect((await focused(page)).id, 'focus after a lost bet').toBe('bet-btn-0');

  for (const { opener, layer, closeWith } of [
    { opener: 'open-crash-history-btn', layer: '#crash-history-modal', closeWith: 'Escape' },
    { opener: 'accounts-toggle', layer: '#accounts-panel', closeWith: 'Escape' },
    { opener: 'open-crash-history-btn', layer: '#crash-history-modal', closeWith: 'close button' },
  ]) {
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    await expect(page.locator(layer)).toBeVisible();
    expect((await focused(page, layer)).inside, `focus moved into ${layer}`).toBe(true);
    await expectFocusHeld(page, layer);
    await picture(page, `focus-${layer.slice(1)}-1280x720`);
    if (closeWith === 'Escape') await page.keyboard.press('Escape');
    else {
      await tabTo(page, 'crash-history-close-btn');
      await page.keyboard.press('Enter');
    }
    await expect(page.locator(layer)).toBeHidden();
    expect((await focused(page)).id, `focus back on the opener of ${layer}`).toBe(opener);
  }
});

for (const mode of ['demo', 'real'] as const) {
  test(`a round with one ${mode} bet is told in a few announcements: the bet, the cash-out, the crash`, async ({ page, server, adminCmd }) => {
    await openGame(page);
    const me = await signUp(page);
    if (mode === 'demo') await switchToDemo(page);
    else {
      // Real money: what is said of the cash-out is the figure the server settled.
      adminCmd(['credit', me.phone.full, '100', '--note', 'test funds']);
      await page.reload();
      await expect(page.locator('#balance')).toHaveText(/KES\s100\.00/);
    }
    await steeredWindowWithTime(page, server, 3, 1.5);
    await listenToLiveRegions(page);
    await page.locator('#bet-btn-0').click();
    await waitForPhase(page, 'running');
    await expect(page.locator('#multiplier')).toHaveAccessibleName(/^Multiplier \d+\.\d\dx$/);
    await expect.poll(async () => Number.parseFloat((await page.locator('#multiplier').textContent()) ?? '0')).toBeGreaterThan(1.3);
    await page.locator('#bet-btn-0').click();
    await expect(page.locator('#bet-status-0')).toHaveText(/^Manual @/);
    const paid = /=> (KES\s[\d,.]+)/.exec((await page.locator('#bet-status-0').textContent()) ?? '')?.[1] ?? '';
    await waitForPhase(page, 'crashed');
    await expect(page.locator('#multiplier')).toHaveAccessibleName('Multiplier 3.00x, crashed');
    await waitForBettingWindow(page, 0);

    const { heard, otherLive, hiddenWrites } = await readHeard(page);
    expect(heard.length, heard.join(' | ')).toBeLessThanOrEqual(8);
    expect(new Set(heard).size, 'each said once').toBe(heard.length);
    expect(heard.some((h) => /^Bet A accepted: KES\s20\.00\.$/.test(h)), heard.join(' | ')).toBe(true);
    expect(heard.some((h) => h.startsWith('Bet A cashed out at ') && h.endsWith(`${paid}.`)), heard.join(' | ')).toBe(true);
    expect(heard).toContain(`Crashed at 3.00x. Bet A won ${paid}.`);
    expect(otherLive, 'no other live region speaks').toEqual([]);
    expect(hiddenWrites, 'hidden lines are left alone').toEqual([]);
  });
}

for (const vp of [PHONE, SMALL_PHONE]) {
  test(`touch targets at ${vp.name}: every control at least 24 px, the bets' own at least 44 px`, async ({ browser, baseURL }) => {
    const page = await openAs(browser, baseURL ?? '', vp);
    await signUp(page, { finishOnboarding: false });
    await finishOnboarding(page);
    await expect(page.locator('#support-bonus-modal')).toBeHidden();
    const targets = await touchTargets(page);
    expect(targets.length).toBeGreaterThan(30);
    expect(smallerThan(targets, 24)).toEqual([]);
    const every = (re: RegExp) => targets.filter((t) => re.test(t.what));
    const own = [...every(/^#bet-btn-/), ...every(/^button\.chip-btn \+/), ...every(/^#auto-(bet|enabled)-/)];
    expect(own.length).toBe(2 + 10 + 4);
    expect(smallerThan(own, 44)).toEqual([]);
    // Reached by Tab, as a keyboard on a phone would: the ring shows.
    await page.locator('[data-quick-slot="0"][data-quick-amount="200"]').focus();
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('bet-btn-0');
    await picture(page, `focus-${vp.name}`);
    await page.context().close();
  });
}

test('keyboard only: a withdrawal asks, works and answers in one dialog that holds focus', async ({ page, adminCmd }) => {
  await page.setViewportSize({ width: DESKTOP.width, height: DESKTOP.height });
  await openGame(page);
  const me = await signUp(page);
  adminCmd(['credit', me.phone.full, '100', '--note', 'test funds']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/mode-real/);
  await expect(page.locator('#balance')).toHaveText(/KES\s100\.00/);
  // The splash stays until the rest of the page is wired; a player tabs once it has gone.
  await expect(page.locator('body')).not.toHaveClass(/boot-open/);

  await tabTo(page, 'withdraw-amount');
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('60');
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).toHaveClass(/withdraw-modal-confirm/);
  expect(await focused(page, '#withdraw-modal')).toMatchObject({ id: 'withdraw-modal-cancel', inside: true });
  await expectFocusHeld(page, '#withdraw-modal');
  const found: Record<string, string[]> = { confirm: await axeViolations(page) };
  await tabTo(page, 'withdraw-modal-confirm');
  await page.keyboard.press('Enter');

  // While the request is worked on, the dialog keeps focus and Escape does not close it.
  await expect(page.locator('body')).toHaveClass(/withdraw-modal-loading/);
  await page.keyboard.press('Escape');
  expect((await focused(page, '#withdraw-modal')).inside).toBe(true);
  await expect(page.locator('#withdraw-modal-title')).toHaveText('Withdrawal Submitted');
  await expect(page.locator('body')).toHaveClass(/withdraw-modal-result/);
  expect(await focused(page, '#withdraw-modal')).toMatchObject({ id: 'withdraw-modal-close', inside: true });
  found.result = await axeViolations(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).not.toHaveClass(/withdraw-modal-open/);
  expect((await focused(page)).id).toBe('withdraw-amount');
  expect(found).toEqual({ confirm: [], result: [] });
});

test('names say which slot, and start with the words a player sees', async ({ page }) => {
  await openGame(page);
  await signUp(page);
  for (const [i, letter] of [[0, 'A'], [1, 'B']] as const) {
    for (const [id, name] of [
      [`bet-amount-${i}`, `Stake (KES) for bet ${letter}`],
      [`auto-bet-${i}`, `Auto Bet for bet ${letter}`],
      [`auto-enabled-${i}`, `Auto Cashout for bet ${letter}`],
      [`auto-at-${i}`, `Cashout @ for bet ${letter}`],
      [`bet-btn-${i}`, new RegExp(`^(Place|Queue) Bet ${letter}$`)],
    ] as const) {
      await expect(page.locator(`#${id}`), `#${id}`).toHaveAccessibleName(name);
    }
  }
  await expect(page.locator('#crash-list')).toHaveAccessibleName('Recent crash values');
  await expect(page.locator('#crash-list')).toHaveAttribute('tabindex', '0');
  await expect(page.locator('#multiplier')).toHaveAccessibleName(/^Multiplier \d+\.\d\dx/);
  // Shown on phones only, where axe checks it against its words; here its label.
  await expect(page.locator('#mobile-balance-toggle')).toHaveAttribute('aria-label', /^Top Up/);

  // Every named control of the game view: its spoken name begins with the words it shows.
  const mismatched = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.app-shell :is(button, a)[aria-label]'))
    .filter((el) => el.checkVisibility())
    .map((el) => ({ id: el.id, shown: el.innerText.replace(/\s+/g, ' ').trim().toLowerCase(), said: (el.getAttribute('aria-label') ?? '').toLowerCase() }))
    .filter((c) => c.shown !== '' && !c.said.startsWith(c.shown))
    .map((c) => `#${c.id}: "${c.said}" for "${c.shown}"`));
  expect(mismatched).toEqual([]);
  await expect(page.locator('#accounts-toggle')).toHaveAccessibleName('Account: open panel');
});

test('a cash-out and a crash settled while the history dialog is open are heard, once each', async ({ page, server }) => {
  await openGame(page);
  await signUp(page);
  await switchToDemo(page);
  await page.locator('#auto-enabled-0').check();
  await page.locator('#auto-at-0').fill('1.50');
  await page.locator('#auto-at-0').dispatchEvent('change');
  await steeredWindowWithTime(page, server, 3, 1.5);
  await page.locator('#bet-btn-0').click();
  await expect(page.locator('#bet-status-0')).toHaveText(/^Placed/);
  await page.locator('#open-crash-history-btn').click();
  await expect(page.locator('#crash-history-modal')).toBeVisible();
  await listenToLiveRegions(page);
  const region = await inTree(page, '#announcer');
  expect(region, 'the announcer while the dialog is open').toEqual({ ignored: false, why: [] });

  await waitForPhase(page, 'crashed');
  await expect(page.locator('#bet-status-0')).toHaveText(/^Auto @/);
  await expect.poll(async () => (await readHeard(page)).heard.some((h) => h.startsWith('Crashed at 3.00x.'))).toBe(true);
  const { heard } = await readHeard(page);
  expect(heard.filter((h) => h.startsWith('Bet A cashed out at ')), heard.join(' | ')).toHaveLength(1);
  expect(heard.filter((h) => h.startsWith('Crashed at 3.00x.')), heard.join(' | ')).toHaveLength(1);
  expect(await page.locator('#crash-history-modal').evaluate((d) => (d as HTMLDialogElement).open), 'still open').toBe(true);
  expect((await inTree(page, '#announcer')).ignored, 'the announcer after the crash').toBe(false);

  // Closed, the dialog gives the voice back to the page.
  await page.keyboard.press('Escape');
  await expect(page.locator('#crash-history-modal')).toBeHidden();
  expect(await inTree(page, '#announcer')).toEqual({ ignored: false, why: [] });
  expect(await page.locator('#announcer').evaluate((el) => el.closest('dialog') === null)).toBe(true);
});

interface BusyCase {
  what: string;
  phone: boolean;
  control: string;
  signedUp: boolean;
  /** Fills what the press needs; returns the requests to count (their path). */
  ready: (page: Page) => Promise<string>;
  press: (page: Page) => Promise<void>;
  settled: (page: Page) => Promise<void>;
}

const BUSY_CASES: BusyCase[] = [
  {
    what: 'sign-in refused', phone: false, control: 'login-btn', signedUp: false,
    ready: async (page) => {
      await page.locator('#login-phone').fill(newPhone().local);
      await page.locator('#login-password').fill('wrong-pass-1');
      return '/api/auth/login';
    },
    // Twice at once: the second press meets the running request and is ignored.
    press: async (page) => {
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    },
    settled: async (page) => {
      await expect(page.locator('#login-status')).not.toHaveText('Signing in...');
      await expect(page.locator('#login-btn')).toHaveAttribute('aria-disabled', 'false');
    },
  },
  {
    what: 'password change refused', phone: false, control: 'change-password-btn', signedUp: true,
    ready: async (page) => {
      await page.locator('#accounts-toggle').click();
      await page.locator('#change-password-current').fill('not-my-pass-1');
      await page.locator('#change-password-next').fill('new-pass-22');
      await page.locator('#change-password-confirm').fill('new-pass-22');
      return '/api/auth/change-password';
    },
    press: async (page) => page.keyboard.press('Enter'),
    settled: async (page) => {
      await expect(page.locator('#change-password-status')).not.toHaveText(/^(Updating password\.\.\.|Use a strong)/);
    },
  },
  {
    what: 'deposit started', phone: false, control: 'deposit-btn', signedUp: true,
    ready: async (page) => {
      await page.locator('#deposit-amount').fill('50');
      return '/api/wallet/deposit';
    },
    press: async (page) => {
      const tab = page.context().waitForEvent('page');
      await page.keyboard.press('Enter');
      // The checkout tab stays open: closed before the order's answer, it would read as a blocked pop-up.
      await tab;
    },
    settled: async (page) => {
      await expect(page.locator('#deposit-status')).toHaveText(/^Complete payment in PesaPal tab\./);
    },
  },
  {
    what: 'feedback sent', phone: false, control: 'feedback-send-btn', signedUp: true,
    ready: async (page) => {
      await page.locator('#feedback-message').fill('Sent from the keyboard alone.');
      return '/api/feedback';
    },
    press: async (page) => page.keyboard.press('Enter'),
    settled: async (page) => {
      await expect(page.locator('#feedback-status')).toHaveText('Message sent. Support will review it.');
    },
  },
  {
    what: 'wallet sheet opened and closed', phone: true, control: 'mobile-withdraw-toggle', signedUp: true,
    ready: () => Promise.resolve(''),
    press: async (page) => {
      await page.keyboard.press('Enter');
      await expect(page.locator('body')).toHaveClass(/mobile-balance-open/);
      await expect.poll(async () => (await focused(page)).id).toBe('withdraw-amount');
      await page.keyboard.press('Escape');
    },
    settled: async (page) => {
      await expect(page.locator('body')).not.toHaveClass(/mobile-balance-open/);
      await expect(page.locator('#mobile-withdraw-toggle')).toBeEnabled();
    },
  },
];

for (const c of BUSY_CASES) {
  test(`keyboard only: #${c.control} keeps focus through its own work (${c.what})`, async ({ browser, baseURL }) => {
    const page = await openAs(browser, baseURL ?? '', c.phone ? PHONE : DESKTOP);
    if (c.signedUp) await signUp(page);
    const path = await c.ready(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (path && new URL(r.url()).pathname === path) sent.push(r.url());
    });
    await page.locator(`#${c.control}`).focus();
    await c.press(page);
    await c.settled(page);
    expect((await focused(page)).id, `focus after ${c.what}`).toBe(c.control);
    if (path) expect(sent, `requests to ${path}`).toHaveLength(1);
    await page.context().close();
  });
}

for (const vp of [DESKTOP, PHONE]) {
  test(`the Notifications panel at ${vp.name}: axe finds nothing, and it is worked by keyboard alone`, async ({ browser, baseURL, adminCmd }) => {
    const page = await openAs(browser, baseURL ?? '', vp);
    const me = await signUp(page);
    for (const n of [1, 2, 3]) adminCmd(['notice', me.phone.full, `Notice ${n}`, `Message number ${n}.`]);
    await page.reload();
    await expect(page.locator('#notifications-unread')).toHaveText('3');
    await expect(page.locator('body')).not.toHaveClass(/boot-open/);

    await tabTo(page, 'notifications-toggle');
    await expect(page.locator('#notifications-toggle')).toHaveAccessibleName(/^Notifications/);
    await page.keyboard.press('Enter');
    await expect(page.locator('#notifications-toggle')).toHaveAttribute('aria-expanded', 'true');
    await still(page, '#notifications-panel');
    expect((await focused(page, '#notifications-panel')).inside, 'focus moved into the panel').toBe(true);
    await expectFocusHeld(page, '#notifications-panel');
    const found: Record<string, string[]> = { 'unread notices': await axeViolations(page) };
    await picture(page, `notifications-${vp.name}`);

    // Marking one read keeps focus on its button, now "Read".
    const second = page.locator('#notifications-list > p').nth(1).locator('button');
    for (let i = 0; i < 12 && !(await second.evaluate((b) => b === document.activeElement)); i += 1) await page.keyboard.press('Tab');
    await expect(second).toBeFocused();
    await expect(second).toHaveAccessibleName('Mark Read: Notice 2');
    await page.keyboard.press('Enter');
    await expect(second).toHaveText('Read');
    await expect(second).toBeFocused();
    await expect(page.locator('#notifications-unread')).toHaveText('2');
    // Mark All Read by keyboard: its outcome is heard, and focus stays on the button.
    await listenToLiveRegions(page);
    await tabTo(page, 'notifications-mark-all-btn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#notifications-status')).toHaveText('All messages marked as read.');
    await expect(page.locator('#notifications-mark-all-btn')).toBeFocused();
    await expect.poll(async () => (await readHeard(page)).heard).toContain('All messages marked as read.');
    expect((await readHeard(page)).otherLive, 'the status line is no live region').toEqual([]);
    found['every notice read'] = await axeViolations(page);

    await page.keyboard.press('Escape');
    await expect(page.locator('#notifications-panel')).toBeHidden();
    expect((await focused(page)).id, 'focus back on the opener').toBe('notifications-toggle');
    expect(found).toEqual({ 'unread notices': [], 'every notice read': [] });
  });

  test(`the support card at ${vp.name}: Tab walks the form in order, Ctrl+Enter sends, axe finds no fault, and its picture`, async ({ browser, baseURL, adminCmd }) => {
    const page = await openAs(browser, baseURL ?? '', vp);
    await signUp(page);
    await page.locator('#feedback-type').focus();
    const walk = (await tabWalk(page, '.support-card', 4)).map((f) => f.id);
    expect(walk).toEqual(['feedback-contact', 'feedback-screenshot', 'feedback-screenshot-clear-btn', 'feedback-message']);
    await page.keyboard.type('Typed and sent with the keyboard alone.');
    await page.keyboard.press('ControlOrMeta+Enter');
    await expect(page.locator('#feedback-status')).toHaveText('Message sent. Support will review it.');
    expect((await focused(page)).id).toBe('feedback-message');
    await expect(page.locator('#feedback-message')).toHaveValue('');

    const id = await page.evaluate(async () => String(((await (await fetch('/api/feedback/mine?limit=1')).json()) as { feedback: { id: number }[] }).feedback[0]?.id));
    adminCmd(['support-reply', id, 'Thanks, we have it.']);
    await page.locator('#feedback-screenshot').setInputFiles({
      name: 'shot.png', mimeType: 'image/png',
      // A 1 × 1 PNG.
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
    });
    await page.locator('#feedback-refresh-btn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#feedback-requests .request-reply')).toHaveText('Team update: Thanks, we have it.');
    expect((await tabWalk(page, '.support-card', 1)).map((f) => f.id)).toEqual(['feedback-clear-btn']);

    const card = page.locator('.support-card');
    await card.scrollIntoViewIfNeeded();
    expect(await axeViolations(page)).toEqual([]);
    await card.screenshot({ path: `/tmp/ventora-access-support-${vp.name}.png` });
    await page.context().close();
  });

  test(`the protection screens at ${vp.name}: How to play and the reality check by keyboard, axe finds no fault`, async ({ browser }) => {
    // A reality-check minute of 300 ms, so the check comes within the story.
    const server = await startServer({ VENTORA_TEST_MINUTE_MS: '300' });
    try {
      const page = await openAs(browser, server.baseURL, vp);
      const found: Record<string, string[]> = {};
      const check = async (what: string, layer: string) => {
        await expect(page.locator(layer)).toBeVisible();
        await still(page, layer);
        found[what] = await axeViolations(page);
      };
      // How to play, from the portal, by keyboard: it takes focus, holds it, and Escape gives it back.
      await tabTo(page, 'how-to-play-open-btn');
      await page.keyboard.press('Enter');
      await check('how to play', '#how-to-play-modal');
      expect((await focused(page, '#how-to-play-modal')).inside).toBe(true);
      await expectFocusHeld(page, '#how-to-play-modal', 6);
      await picture(page, `how-to-play-${vp.name}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('#how-to-play-modal')).toBeHidden();
      expect((await focused(page)).id).toBe('how-to-play-open-btn');

      await signUp(page);
      await page.locator('#accounts-toggle').click();
      await page.locator('#reality-check-select').selectOption('30');
      await expect(page.locator('#protection-status')).toHaveText('A reality check every 30 minutes of play.');
      await page.locator('#protection-card').scrollIntoViewIfNeeded();
      await picture(page, `protection-card-${vp.name}`);
      await page.locator('#accounts-back-btn').click();
      await expect(page.locator('#session-clock')).toBeVisible();
      await page.locator('#top-bar').screenshot({ path: `/tmp/ventora-access-top-bar-${vp.name}.png` });

      // The reality check: focus inside and held; Take a break and Back by keyboard; Escape is Keep playing.
      // It waits for the round in flight to end (up to half a minute at this cap).
      await expect(page.locator('#reality-check-modal')).toBeVisible({ timeout: 45_000 });
      await check('reality check', '#reality-check-modal');
      expect((await focused(page, '#reality-check-modal')).inside).toBe(true);
      await expectFocusHeld(page, '#reality-check-modal', 4);
      await picture(page, `reality-check-${vp.name}`);
      await tabTo(page, 'reality-check-break-btn');
      await page.keyboard.press('Enter');
      await check('reality check, a break offered', '#reality-check-breaks');
      await tabTo(page, 'reality-check-back-btn');
      await page.keyboard.press('Enter');
      await expect(page.locator('#reality-check-keep-btn')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#reality-check-modal')).toBeHidden();
      await expect(page.locator('body')).not.toHaveClass(/reality-check-open/);

      expect(found).toEqual({ 'how to play': [], 'reality check': [], 'reality check, a break offered': [] });
      await page.context().close();
    } finally {
      await server.stop();
    }
  });
}
