// A player's first visit, sign-up with the recovery file, onboarding, and coming back.
import { expect, openGame, signIn, signOut, signUp, test } from './fixtures.ts';

test.describe('first visit and sign-up', () => {
  test('the splash covers the session check, then the login prompt asks to sign in', async ({ page }) => {
    // The 650 ms hold is pinned by a unit test with a fake clock; here only the order counts.
    await page.addInitScript(() => {
      const w = window as unknown as { seen?: string[] };
      const seen: string[] = [];
      w.seen = seen;
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if ((input instanceof Request ? input.url : String(input)).includes('/api/auth/me')) seen.push(document.body.classList.contains('boot-open') ? 'check under splash' : 'check');
        return send(input, init);
      };
      new MutationObserver(() => {
        const cls = document.body.classList;
        const last = seen[seen.length - 1];
        if (seen.length > 0 && !cls.contains('boot-open') && last !== 'splash gone') seen.push(cls.contains('login-open') ? 'splash gone' : 'splash gone, no portal');
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
    });
    await page.goto('/');
    await expect(page.locator('body')).not.toHaveClass(/boot-open/);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toEqual(['check under splash', 'splash gone']);
    await expect(page.locator('body')).toHaveClass(/login-open/);
    await expect(page.locator('#login-status')).toHaveText('Login required to continue.');
    await expect(page.locator('#login-mode-title')).toHaveText('Welcome Back');
  });

  test('before the page script runs, Enter in the portal sends nothing and the address bar stays clean', async ({ page, baseURL }) => {
    // A slow phone paints the portal long before its script arrives; here the script never does.
    await page.route('**/*.js', (route) => route.abort());
    const documents: string[] = [];
    page.on('request', (request) => { if (request.isNavigationRequest()) documents.push(request.url()); });
    await page.goto('/');
    await page.evaluate(() => {
      const w = window as unknown as { tried: string[] };
      w.tried = [];
      document.querySelector('#login-form')?.addEventListener('submit', () => w.tried.push('submit'));
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (e) => {
        w.tried.push(`navigate ${(e as unknown as { destination: { url: string } }).destination.url}`);
      });
    });
    await page.locator('#login-phone').fill('0712345678');
    await page.locator('#login-password').fill('secret-pass');
    await page.locator('#login-password').press('Enter');
    // Two frames later a submission would have started its navigation.
    const tried = await page.evaluate(() => new Promise((done) => {
      requestAnimationFrame(() => requestAnimationFrame(() => done((window as unknown as { tried: string[] }).tried)));
    }));
    expect(tried).toEqual(['submit']);
    expect(documents).toEqual([`${baseURL}/`]);
    expect(page.url()).toBe(`${baseURL}/`);
  });

  test('sign-up downloads the recovery file, holds the notices in order, lands in real mode', async ({ page }) => {
    await openGame(page);
    const player = await signUp(page, { finishOnboarding: false });
    expect(player.fileName).toMatch(new RegExp(`^ventora-recovery-pin-${player.phone.full.slice(-10)}-\\d{8}-\\d{4}\\.txt$`));
    expect(player.pin).toMatch(/^\d{6}$/);

    // The recovery notice holds until the box is ticked, Escape included.
    await expect(page.locator('#recovery-file-close-btn')).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).toHaveClass(/recovery-file-open/);
    await expect(page.locator('#recovery-file-confirm-status')).toHaveText('Please confirm to continue.');
    await page.locator('#recovery-file-show-pin-btn').click();
    await expect(page.locator('#recovery-file-pin')).toHaveText(`Recovery PIN: ${player.pin}`);
    await page.locator('#recovery-file-confirm-check').check();
    await expect(page.locator('#recovery-file-confirm-status')).toHaveText('Confirmed. You can continue.');
    await page.locator('#recovery-file-close-btn').click();

    // The welcome notice is locked for five seconds; Escape and the layer do nothing meanwhile.
    await expect(page.locator('body')).toHaveClass(/welcome-offers-open/);
    await expect(page.locator('#welcome-offers-close-btn')).toHaveText('Start Now (5s)');
    await expect(page.locator('#welcome-offers-close-btn')).toBeDisabled();
    await page.keyboard.press('Escape');
    await page.locator('#welcome-offers-modal').click({ position: { x: 4, y: 4 } });
    await expect(page.locator('body')).toHaveClass(/welcome-offers-open/);
    await expect(page.locator('#welcome-offers-close-btn')).toHaveText('Start Now', { timeout: 7000 });
    await expect(page.locator('#welcome-offers-countdown')).toHaveText('Ready. You can start now.');
    await page.keyboard.press('Escape');

    // Escape let the support bonus notice follow.
    await expect(page.locator('body')).not.toHaveClass(/welcome-offers-open/);
    await expect(page.locator('body')).toHaveClass(/support-bonus-open/);
    await expect(page.locator('#support-bonus-message')).toContainText('Install the app for faster sessions');
    await page.locator('#support-bonus-close-btn').click();

    const body = page.locator('body');
    await expect(body).toHaveClass(/authenticated/);
    await expect(body).toHaveClass(/mode-real/);
    await expect(body).not.toHaveClass(/login-open/);
    await expect(page.locator('#balance')).toHaveText(/KES\s0\.00/);
    await page.locator('#accounts-toggle').click();
    await expect(page.locator('#account-user')).toHaveText(player.phone.full);
  });

  test('the recovery file holds the phone, the PIN and the time, in eight lines', async ({ page }) => {
    await openGame(page);
    await page.locator('#auth-mode-toggle').click();
    await page.locator('#login-phone').fill('+254 7' + String(Date.now()).slice(-8));
    await page.locator('#login-password').fill('  padded-pass ');
    await page.locator('#login-confirm-password').fill('padded-pass');
    await page.locator('#login-adult-check').check();
    const download = page.waitForEvent('download');
    await page.locator('#login-btn').click();
    const file = await download;
    const text = await (await import('node:fs/promises')).readFile(await file.path(), 'utf8');
    const lines = text.split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('Ventora Recovery PIN Backup');
    expect(lines[2]).toMatch(/^Phone: 2547\d{8}$/);
    expect(lines[3]).toMatch(/^Recovery PIN: \d{6}$/);
    expect(lines[4]).toMatch(/^Generated: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines.slice(6)).toEqual(['Keep this file private and offline.', 'Use this PIN when resetting your password.']);
    await expect(page.locator('#login-status')).toHaveText(`Welcome, ${lines[2]?.slice('Phone: '.length)}.`);
  });
});

test.describe('coming back', () => {
  test('a reload keeps the session; sign-out and sign-in again', async ({ page }) => {
    await openGame(page);
    const player = await signUp(page);
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/authenticated/);
    await expect(page.locator('#login-status')).toHaveText(`Welcome back, ${player.phone.full}.`);
    // Signed in, the quick links offer no "Login" to jump to.
    await expect(page.locator('.quick-links a[href="#login-portal"]')).toBeHidden();
    await expect(page.locator('.quick-links a[href="#bets-row"]')).toBeVisible();

    await signOut(page);
    await expect(page.locator('#login-status')).toHaveText('Logged out. Please login to continue.');
    await expect(page.locator('body')).not.toHaveClass(/mode-real/);
    await expect(page.locator('#account-bonus-balance')).toHaveText(/KES\s0\.00/);

    await signIn(page, player.phone.local, player.password);
    await expect(page.locator('#login-status')).toHaveText(`Welcome, ${player.phone.full}.`);
    await expect(page.locator('body')).not.toHaveClass(/recovery-file-open|welcome-offers-open/);
  });

  test('wrong passwords count down the trials, then lock with a countdown', async ({ page }) => {
    await openGame(page);
    const player = await signUp(page);
    await signOut(page);
    const seen: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await page.locator('#login-phone').fill(player.phone.local);
      await page.locator('#login-password').fill(`wrong-${i}`);
      await page.locator('#login-btn').click();
      await expect(page.locator('#login-status')).toHaveText(/Invalid phone or password\. \d+ trials? left\./);
      seen.push((await page.locator('#login-status').textContent()) ?? '');
    }
    expect(seen).toEqual([4, 3, 2, 1].map((n) => `Invalid phone or password. ${n} ${n === 1 ? 'trial' : 'trials'} left.`));
    await page.locator('#login-password').fill('wrong-last');
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText(/^Too many attempts \(5\)\. Try again in \d+:\d\d\.$/);
    await expect(page.locator('#login-btn')).toBeDisabled();
    // Even the right password is refused while the lock holds.
    await page.locator('#auth-mode-toggle').click();
    await page.locator('#auth-mode-toggle').click();
    await page.locator('#login-phone').fill(player.phone.local);
    await page.locator('#login-password').fill(player.password);
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText(/^Too many attempts/);
    await expect(page.locator('body')).not.toHaveClass(/authenticated/);
  });

  test('a forgotten password is reset with the recovery PIN', async ({ page }) => {
    await openGame(page);
    const player = await signUp(page);
    await signOut(page);
    await page.locator('#forgot-password-btn').click();
    await expect(page.locator('#login-mode-title')).toHaveText('Reset Password');
    await page.locator('#login-phone').fill(player.phone.full);
    await page.locator('#login-password').fill('brand-new-1');
    await page.locator('#login-confirm-password').fill('brand-new-1');
    await page.locator('#login-recovery-pin').fill('000000' === player.pin ? '111111' : '000000');
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).not.toHaveText(/complete/);
    await page.locator('#login-recovery-pin').fill(player.pin);
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText('Password reset complete. Login with your new password.');
    await expect(page.locator('#login-mode-title')).toHaveText('Welcome Back');
    await signIn(page, player.phone.local, 'brand-new-1');
  });

  test('the password is changed from the Security card and the old one stops working', async ({ page }) => {
    await openGame(page);
    const player = await signUp(page);
    await page.locator('#accounts-toggle').click();
    await page.locator('#change-password-current').fill(player.password);
    await page.locator('#change-password-next').fill('12345');
    await page.locator('#change-password-confirm').fill('12345');
    await page.locator('#change-password-btn').click();
    await expect(page.locator('#change-password-status')).toHaveText('New password must be at least 6 characters.');
    await page.locator('#change-password-next').fill('changed-pass');
    await page.locator('#change-password-confirm').fill('changed-pass');
    await page.locator('#change-password-confirm').press('Enter');
    await expect(page.locator('#change-password-status')).toHaveText('Password changed successfully.');
    await expect(page.locator('#change-password-current')).toHaveValue('');
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/authenticated/);
    await signOut(page);
    await page.locator('#login-phone').fill(player.phone.local);
    await page.locator('#login-password').fill(player.password);
    await page.locator('#login-btn').click();
    await expect(page.locator('#login-status')).toHaveText(/Invalid phone or password/);
    await signIn(page, player.phone.local, 'changed-pass');
  });
});
