// How the page travels to a phone: the document, its scripts and the anonymous state polls
// arrive brotli-compressed, a signed-in player's polls gzip-compressed (their shared part is
// compressed once for everyone); a poll carries lean headers while the document keeps its content policy.
import type { Response } from '@playwright/test';
import { expect, openGame, signUp, test } from './fixtures.ts';

interface Seen {
  url: string; status: number; encoding: string | null; csp: string | null; frame: string | null; headBytes: number; signedIn: boolean;
}

/** The status line and the headers as they came over the wire. */
async function seenOf(response: Response): Promise<Seen> {
  const headers = await response.headersArray();
  const headBytes = `HTTP/1.1 ${response.status()} ${response.statusText()}\r\n`.length
    + headers.reduce((sum, h) => sum + h.name.length + 2 + h.value.length + 2, 0) + 2;
  return {
    url: new URL(response.url()).pathname,
    status: response.status(),
    encoding: await response.headerValue('content-encoding'),
    csp: await response.headerValue('content-security-policy'),
    frame: await response.headerValue('x-frame-options'),
    headBytes,
    signedIn: /(?:^|;\s*)ventora_session=/.test((await response.request().allHeaders()).cookie ?? ''),
  };
}

test('the page, its scripts and the state polls arrive compressed; polls with lean headers', async ({ page }) => {
  const seen: Promise<Seen>[] = [];
  page.on('response', (response) => { seen.push(seenOf(response)); });
  await openGame(page);
  await signUp(page);
  await expect(page.locator('body')).toHaveClass(/authenticated/);
  // Anonymous polls came before the sign-up; wait for signed-in ones too.
  await expect.poll(async () => (await Promise.all(seen)).filter((s) => s.url === '/api/game/state').length,
    { timeout: 15_000 }).toBeGreaterThan(6);
  await expect(page.locator('#multiplier')).toBeVisible();
  await page.screenshot({ path: '/tmp/ventora-delivery.png' });
  const all = await Promise.all(seen);

  const page0 = all.find((s) => s.url === '/');
  expect(page0?.encoding).toBe('br');
  expect(page0?.csp).toContain("script-src 'self'");
  expect(page0?.frame).toBe('DENY');

  const scripts = all.filter((s) => s.url.startsWith('/build/') && s.url.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.map((s) => [s.url, s.encoding])).toEqual(scripts.map((s) => [s.url, 'br']));

  const polls = all.filter((s) => s.url === '/api/game/state' && s.status === 200);
  expect(polls.length).toBeGreaterThan(6);
  expect(polls.filter((p) => p.signedIn).length).toBeGreaterThan(0);
  for (const poll of polls) {
    expect([poll.encoding, poll.csp, poll.frame]).toEqual([poll.signedIn ? 'gzip' : 'br', null, null]);
    expect(poll.headBytes).toBeLessThanOrEqual(300);
  }
});
