// The support card as a player uses it: a picture previewed, sent and listed with its link; a
// video over the server's limit refused before a byte is sent; support's reply, given with the
// admin command, shown as a team update, to a restricted player too.
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { expect, openGame, signUp, test } from './fixtures.ts';
import { startServer } from './server.ts';

const screenshot = () => sharp({ create: { width: 120, height: 80, channels: 3, background: { r: 30, g: 160, b: 90 } } }).png().toBuffer();

async function write(page: Page, message: string, category = 'deposit'): Promise<void> {
  await page.locator('#feedback-type').selectOption(category);
  await page.locator('#feedback-message').fill(message);
}

async function send(page: Page): Promise<void> {
  await page.locator('#feedback-send-btn').click();
  await expect(page.locator('#feedback-status')).toHaveText('Message sent. Support will review it.');
}

/** The player's newest request's number, as the server lists it. */
async function newestRequestId(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const res = await fetch('/api/feedback/mine?limit=1', { credentials: 'same-origin' });
    const body = (await res.json()) as { feedback: { id: number }[] };
    return String(body.feedback[0]?.id ?? 0);
  });
}

test('a picture is previewed, sent, and listed with a link that opens it without a way back', async ({ page, context }) => {
  await openGame(page);
  await signUp(page);
  await expect(page.locator('#feedback-requests')).toHaveText('No requests yet. Send a message above to reach support.');
  await page.locator('#feedback-screenshot').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await screenshot() });
  const preview = page.locator('#feedback-screenshot-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(preview).toContainText(/^Attached image: shot\.png \(\d+\.\d KB\)$/);
  await write(page, 'The deposit screen froze after paying.');
  await send(page);
  await expect(preview).toBeHidden();
  await expect(page.locator('#feedback-message')).toHaveValue('');

  const item = page.locator('#feedback-requests .support-request').first();
  await expect(item.locator('.request-badge')).toHaveText('NEW');
  await expect(item).toContainText('The deposit screen froze after paying.');
  const link = item.getByRole('link', { name: 'View image' });
  await expect(link).toHaveAttribute('href', /^\/api\/feedback\/attachments\/[0-9a-f]{32}$/);
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

  const opened: Request[] = [];
  context.on('request', (r) => { if (r.url().includes('/api/feedback/attachments/')) opened.push(r); });
  const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await tab.waitForLoadState();
  const answer = await opened[0]?.response();
  expect([answer?.status(), answer?.headers()['content-type'], await opened[0]?.headerValue('referer')]).toEqual([200, 'image/png', null]);
  expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
});

test('a video over the server\'s limit is refused on the page before sending; the message then goes without it', async ({ page }) => {
  const small = await startServer({ VENTORA_UPLOAD_VIDEO_MB: '1' });
  try {
    const sent: number[] = [];
    page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/api/feedback')) sent.push(r.postDataBuffer()?.length ?? 0); });
    await page.goto(`${small.baseURL}/`);
    await expect(page.locator('body')).not.toHaveClass(/boot-open/);
    await signUp(page);
    await page.locator('#feedback-screenshot').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(1024 * 1024 + 1) });
    await expect(page.locator('#feedback-status')).toHaveText('Attachment too large: images up to 8 MB, videos up to 1 MB.');
    await expect(page.locator('#feedback-screenshot-preview')).toBeHidden();
    expect(sent).toEqual([]);
    await write(page, 'Here is a recording of the crash.');
    await send(page);
    // Sent without the refused video: a few hundred bytes of text parts.
    expect(sent.length).toBe(1);
    expect(sent[0]).toBeLessThan(2000);
    await expect(page.locator('#feedback-requests .support-request a')).toHaveCount(0);
  } finally {
    await small.stop();
  }
});

test('support\'s reply from the admin command reads as a team update, and the request as reviewed', async ({ page, adminCmd }) => {
  await openGame(page);
  await signUp(page);
  await write(page, 'My withdrawal has not arrived yet.', 'withdraw');
  await send(page);
  const id = await newestRequestId(page);
  expect(adminCmd(['support-open'])).toContain('My withdrawal has not arrived yet.');
  adminCmd(['support-reply', id, 'Sent again; it should arrive within the hour.']);
  await page.locator('#feedback-refresh-btn').click();
  const item = page.locator('#feedback-requests .support-request').first();
  await expect(item.locator('.request-reply')).toHaveText('Team update: Sent again; it should arrive within the hour.');
  await expect(item.locator('.request-badge')).toHaveText('REVIEWED');
});

test('a restricted player reports an issue and sees support\'s reply come in on the sync', async ({ page, adminCmd }) => {
  await openGame(page);
  const player = await signUp(page);
  adminCmd(['restrict', player.phone.full, '--review', '--message', 'Your account is under review.']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/account-restricted/);
  await write(page, 'Why is my account under review?', 'general');
  await send(page);
  const id = await newestRequestId(page);
  adminCmd(['support-reply', id, 'A routine check; it ends today.']);
  // No press: the list follows the round sync every 20 s, restricted or not.
  await expect(page.locator('#feedback-requests .request-reply')).toHaveText('Team update: A routine check; it ends today.', { timeout: 30_000 });
});

test('Delete All says support keeps the requests, and empties the list only when accepted', async ({ page, adminCmd }) => {
  await openGame(page);
  await signUp(page);
  await write(page, 'A request to be cleared later.');
  await send(page);
  const asked: string[] = [];
  page.once('dialog', (d) => { asked.push(d.message()); void d.dismiss(); });
  await page.locator('#feedback-clear-btn').click();
  await expect(page.locator('#feedback-requests .support-request')).toHaveCount(1);
  page.once('dialog', (d) => { asked.push(d.message()); void d.accept(); });
  await page.locator('#feedback-clear-btn').click();
  await expect(page.locator('#feedback-status')).toHaveText('Deleted 1 support request(s).');
  await expect(page.locator('#feedback-requests')).toHaveText('No requests yet. Send a message above to reach support.');
  expect(asked.length).toBe(2);
  expect(asked[0]).toMatch(/Support keeps a copy/);
  expect(adminCmd(['support-open'])).toContain('A request to be cleared later.');
});
