// The support form over the wire: what is stored and listed, every refused attachment and field
// leaving nothing behind, images coming back without their metadata, and attachments served to
// their owner alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MyFeedbackAnswer } from '../../contract/feedback.ts';
import { setStanding } from '../db/users.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import {
  GOOD_FIELDS, HTML_PAGE, SVG_IMAGE, formBody, mp4, photoWithGps, picture, pixelBomb, sendFeedback, storedFiles, type FormFields, type FormFile,
} from '../testing/feedback-kit.ts';
import { fundedPlayer, type Player } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { FEEDBACK_TEXTS } from '../domain/support.ts';
import { FORM_TEXTS } from './feedback-form.ts';

const MB = 1024 * 1024;
let s: TestServer;
let player: Player;
beforeEach(async () => {
  s = await startTestServer({ VENTORA_UPLOAD_IMAGE_MB: '1', VENTORA_UPLOAD_VIDEO_MB: '2' });
  player = await fundedPlayer(s, 1, 0);
});
afterEach(async () => { await s.close(); });

const mine = async (cookie = player.cookie) => (await s.app.inject({ url: '/api/feedback/mine', headers: { cookie } })).json<MyFeedbackAnswer>().feedback;
const rows = () => s.db.selectFrom('support_requests').selectAll().orderBy('id').execute();
const fetchFile = (url: string, cookie?: string) => s.app.inject({ url, headers: cookie ? { cookie } : {} });

describe('a feedback form', () => {
  it('is stored with its picture and listed to its sender with a path on this server', async () => {
    const res = await sendFeedback(s, { ...GOOD_FIELDS, contactPhone: '0712 345 699' }, [{ name: 'screen.png', type: 'image/png', bytes: await picture() }], player.cookie);
    expect(res.statusCode).toBe(200);
    const [row] = await rows();
    expect(row).toMatchObject({ user_id: player.userId, category: 'deposit', message: GOOD_FIELDS.message, contact_phone: '254712345699', attachment_mime: 'image/png', attachment_name: 'screen.png' });
    expect(res.json()).toEqual({ ok: true, id: row?.id });
    const [listed] = await mine();
    expect(listed).toEqual({
      id: row?.id, category: 'deposit', status: 'open', createdAt: s.clock.now(), message: GOOD_FIELDS.message,
      attachmentUrl: `/api/feedback/attachments/${row?.attachment_key ?? ''}`, attachmentMime: 'image/png',
    });
    const file = await fetchFile(listed?.attachmentUrl ?? '', player.cookie);
    expect([file.statusCode, file.headers['content-type'], file.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    expect(file.headers['content-disposition']).toBe(`inline; filename="support-${row?.id ?? 0}.png"`);
    expect((await sharp(file.rawPayload).metadata()).width).toBe(64);
    expect(storedFiles(s)).toEqual([row?.attachment_key]);
  });

  it('takes a video up to the video limit, though it is over the image limit, and offers it as a download', async () => {
    const res = await sendFeedback(s, GOOD_FIELDS, [{ name: 'clip.mp4', type: 'video/mp4', bytes: mp4(1.5 * MB) }], player.cookie);
    expect(res.statusCode).toBe(200);
    const [listed] = await mine();
    expect(listed?.attachmentMime).toBe('video/mp4');
    const file = await fetchFile(listed?.attachmentUrl ?? '', player.cookie);
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="support-\d+\.mp4"$/);
    expect(file.rawPayload.equals(mp4(1.5 * MB))).toBe(true);
  });

  it.each<[string, () => Promise<FormFile>]>([
    ['a page named .png and sent as image/png', () => Promise.resolve({ name: 'screen.png', type: 'image/png', bytes: HTML_PAGE })],
    ['an SVG image', () => Promise.resolve({ name: 'logo.svg', type: 'image/svg+xml', bytes: SVG_IMAGE })],
    ['an SVG named .jpg', () => Promise.resolve({ name: 'photo.jpg', type: 'image/jpeg', bytes: SVG_IMAGE })],
    ['a PDF', () => Promise.resolve({ name: 'x.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n%%EOF\n') })],
    ['an empty file', () => Promise.resolve({ name: 'empty.png', type: 'image/png', bytes: Buffer.alloc(0) })],
    ['a TIFF picture', async () => ({ name: 'scan.png', type: 'image/png', bytes: await sharp(await picture()).tiff().toBuffer() })],
  ])('refuses %s by its bytes with 415, storing nothing', async (_name, file) => {
    const res = await sendFeedback(s, GOOD_FIELDS, [await file()], player.cookie);
    expect([res.statusCode, res.json()]).toEqual([415, { code: 'attachment_type', error: 'Attachment must be an image or video file.' }]);
    expect([await rows(), storedFiles(s)]).toEqual([[], []]);
  });

  it.each<[string, () => Promise<FormFile>]>([
    ['an image over the image limit', async () => ({ name: 'big.png', type: 'image/png', bytes: Buffer.concat([await picture(), Buffer.alloc(1 * MB)]) })],
    ['a video over the video limit', () => Promise.resolve({ name: 'long.mp4', type: 'video/mp4', bytes: mp4(2 * MB) })],
    ['a video over every limit', () => Promise.resolve({ name: 'huge.mov', type: 'video/quicktime', bytes: mp4(5 * MB) })],
  ])('refuses %s with 413 and the configured figures, leaving no file', async (_name, file) => {
    const res = await sendFeedback(s, GOOD_FIELDS, [await file()], player.cookie);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 'attachment_too_large', error: 'Attachment too large: images up to 1 MB, videos up to 2 MB.' });
    expect([await rows(), storedFiles(s)]).toEqual([[], []]);
  });

  it('stores a photo without its EXIF block, GPS position or maker', async () => {
    const photo = await photoWithGps();
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(photo.includes('SecretPhone')).toBe(true);
    await sendFeedback(s, GOOD_FIELDS, [{ name: 'photo.jpg', type: 'image/jpeg', bytes: photo }], player.cookie);
    const [row] = await rows();
    const stored = readFileSync(join(s.settings.uploads.dir, row?.attachment_key ?? ''));
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.exif, meta.width]).toEqual(['jpeg', undefined, 64]);
    expect(stored.includes('SecretPhone')).toBe(false);
  });

  it('drops what was hidden after the picture', async () => {
    const hidden = Buffer.concat([await picture(), Buffer.from('<script>alert(document.cookie)</script>')]);
    await sendFeedback(s, GOOD_FIELDS, [{ name: 'x.png', type: 'image/png', bytes: hidden }], player.cookie);
    const [row] = await rows();
    const stored = readFileSync(join(s.settings.uploads.dir, row?.attachment_key ?? ''));
    expect([stored.includes('<script>'), (await sharp(stored).metadata()).format]).toEqual([false, 'png']);
  });

  it('refuses a picture of 20000 × 20000 pixels with 422 before decoding it, storing nothing', async () => {
    const bomb = pixelBomb();
    expect(bomb.length).toBeLessThan(1 * MB);
    const res = await sendFeedback(s, GOOD_FIELDS, [{ name: 'bomb.png', type: 'image/png', bytes: bomb }], player.cookie);
    expect([res.statusCode, res.json()]).toEqual([422, { code: 'attachment_unreadable', error: FORM_TEXTS.tooManyPixels }]);
    expect([await rows(), storedFiles(s)]).toEqual([[], []]);
  });

  it('refuses a picture whose bytes break off, storing nothing', async () => {
    const broken = (await picture(400, 300, 'jpeg')).subarray(0, 600);
    const res = await sendFeedback(s, GOOD_FIELDS, [{ name: 'cut.jpg', type: 'image/jpeg', bytes: broken }], player.cookie);
    expect([res.statusCode, res.json()]).toEqual([422, { code: 'attachment_unreadable', error: FORM_TEXTS.unreadable }]);
    expect(storedFiles(s)).toEqual([]);
  });

  it.each([
    ['7 characters after trimming', '  1234567  ', 400, 'feedback_message', FEEDBACK_TEXTS.short],
    ['701 characters', 'x'.repeat(701), 400, 'feedback_message', FEEDBACK_TEXTS.long],
    ['longer than the parser keeps (it would cut it)', 'é'.repeat(3000), 400, 'feedback_message', FEEDBACK_TEXTS.long],
  ])('refuses a message of %s, never cutting it, and stores no attachment with it', async (_name, message, status, code, error) => {
    const res = await sendFeedback(s, { ...GOOD_FIELDS, message }, [{ name: 's.png', type: 'image/png', bytes: await picture() }], player.cookie);
    expect([res.statusCode, res.json()]).toEqual([status, { code, error }]);
    expect([await rows(), storedFiles(s)]).toEqual([[], []]);
  });

  it('takes exactly 700 characters, trimmed, as sent', async () => {
    const message = `${'y'.repeat(699)}z`;
    expect((await sendFeedback(s, { ...GOOD_FIELDS, message: `\n ${message} ` }, [], player.cookie)).statusCode).toBe(200);
    expect((await rows())[0]?.message).toBe(message);
  });

  it.each<[string, FormFields, FormFile[], number, string]>([
    ['a bad phone', { ...GOOD_FIELDS, contactPhone: '12345' }, [], 400, 'invalid_phone'],
    ['an unknown category', { ...GOOD_FIELDS, category: 'refund' }, [], 400, 'invalid_request'],
    ['no message', { category: 'bug' }, [], 400, 'feedback_message'],
    ['an unknown part', { ...GOOD_FIELDS, isAdmin: 'true' }, [], 400, 'invalid_request'],
    ['a part twice', [...Object.entries(GOOD_FIELDS), ['category', 'bug']], [], 400, 'invalid_request'],
    ['a file under another name', GOOD_FIELDS, [{ field: 'screenshot', name: 'a.png', type: 'image/png', bytes: Buffer.alloc(10) }], 400, 'invalid_request'],
    ['two files', GOOD_FIELDS, [{ name: 'a.mp4', type: 'video/mp4', bytes: mp4() }, { name: 'b.mp4', type: 'video/mp4', bytes: mp4() }], 400, 'invalid_request'],
  ])('refuses %s, storing nothing', async (_name, fields, files, status, code) => {
    const res = await sendFeedback(s, fields, files, player.cookie);
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([status, code]);
    expect([await rows(), storedFiles(s)]).toEqual([[], []]);
  });

  it('refuses a body that is not a multipart form', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/feedback', payload: { ...GOOD_FIELDS }, headers: { cookie: player.cookie } });
    expect([res.statusCode, res.json()]).toEqual([400, { code: 'invalid_request', error: FORM_TEXTS.notMultipart }]);
  });

  it('takes a report from a restricted player and from a signed-out visitor, whose flood is held per address', async () => {
    await setStanding(s.db, player.userId, { state: 'review', restrictionCode: 'ACCOUNT_UNDER_REVIEW', restrictionMessage: 'Held.', banUntil: null });
    expect((await sendFeedback(s, GOOD_FIELDS, [], player.cookie)).statusCode).toBe(200);
    expect((await mine()).length).toBe(1);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await sendFeedback(s, GOOD_FIELDS, [], undefined, '203.0.113.9')).statusCode);
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    expect((await sendFeedback(s, GOOD_FIELDS, [], undefined, '203.0.113.10')).statusCode).toBe(200);
    const anonymous = (await rows()).filter((r) => r.user_id === null);
    expect([anonymous.length, anonymous[0]?.sender_address]).toEqual([11, '203.0.113.9']);
  });
});

describe('own requests and their attachments', () => {
  it('serves an attachment to its owner only, and not once the owner cleared it', async () => {
    await sendFeedback(s, GOOD_FIELDS, [{ name: 's.png', type: 'image/png', bytes: await picture() }], player.cookie);
    const url = (await mine())[0]?.attachmentUrl ?? '';
    const other = await fundedPlayer(s, 2, 0);
    expect((await fetchFile(url, other.cookie)).json()).toEqual({ code: 'attachment_not_found', error: 'Attachment not found.' });
    expect((await fetchFile(url)).statusCode).toBe(401);
    expect(await mine(other.cookie)).toEqual([]);
    expect((await fetchFile(url, player.cookie)).statusCode).toBe(200);
    await s.app.inject({ method: 'POST', url: '/api/feedback/mine/clear', headers: { cookie: player.cookie } });
    expect((await fetchFile(url, player.cookie)).statusCode).toBe(404);
  });

  it('clears the player\'s view and keeps every row for support', async () => {
    for (const message of ['first request here', 'second request here']) await sendFeedback(s, { ...GOOD_FIELDS, message }, [], player.cookie);
    const other = await fundedPlayer(s, 2, 0);
    await sendFeedback(s, { ...GOOD_FIELDS, message: 'someone else writes' }, [], other.cookie);
    expect((await mine()).map((r) => r.message)).toEqual(['second request here', 'first request here']);
    const clear = () => s.app.inject({ method: 'POST', url: '/api/feedback/mine/clear', headers: { cookie: player.cookie } });
    expect((await clear()).json()).toEqual({ removed: 2 });
    expect((await clear()).json()).toEqual({ removed: 0 });
    expect([await mine(), (await mine(other.cookie)).length]).toEqual([[], 1]);
    expect((await rows()).length).toBe(3);
    const open = await runAdmin(s, 'support-open');
    expect(open.out.filter((l) => l.includes('request here')).length).toBe(2);
    // Sent after the clear: listed again.
    await sendFeedback(s, { ...GOOD_FIELDS, message: 'third request here' }, [], player.cookie);
    expect((await mine()).map((r) => r.message)).toEqual(['third request here']);
  });

  it.each(['0', '101', '-1', '1.5', 'ten'])('refuses a list limit of %s', async (limit) => {
    const res = await s.app.inject({ url: `/api/feedback/mine?limit=${limit}`, headers: { cookie: player.cookie } });
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([400, 'invalid_request']);
  });

  it('needs a session to list or clear', async () => {
    expect((await s.app.inject({ url: '/api/feedback/mine' })).statusCode).toBe(401);
    expect((await s.app.inject({ method: 'POST', url: '/api/feedback/mine/clear' })).statusCode).toBe(401);
  });
});

describe('multipart bodies elsewhere', () => {
  it.each(['/api/game/bet', '/api/wallet/withdraw', '/api/auth/login'])('are refused by %s, which reads JSON only', async (url) => {
    const { payload, headers } = await formBody({ amount: '50', slot: '0', phone: '0712345601', password: 'first-pass-1' });
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie: player.cookie } });
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([415, 'invalid_request']);
  });
});
