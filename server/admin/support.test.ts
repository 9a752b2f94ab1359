// The support desk's admin commands against a real server's database: the open list, a reply the
// player then sees, and an attachment copied out.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MyFeedbackAnswer } from '../../contract/feedback.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { GOOD_FIELDS, mp4, sendFeedback } from '../testing/feedback-kit.ts';
import { fundedPlayer, type Player } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { parseAdminArgs } from './parse.ts';

let s: TestServer;
let player: Player;
let outDir: string;
beforeEach(async () => {
  s = await startTestServer();
  player = await fundedPlayer(s, 1, 0);
  outDir = mkdtempSync(join(tmpdir(), 'ventora-support-out-'));
});
afterEach(async () => {
  await s.close();
  rmSync(outDir, { recursive: true, force: true });
});

const mine = async () => (await s.app.inject({ url: '/api/feedback/mine', headers: { cookie: player.cookie } })).json<MyFeedbackAnswer>().feedback;
const idOf = async (res: Promise<{ json: <T>() => T }>) => (await res).json<{ id: number }>().id;

describe('parsing the support commands', () => {
  it.each([
    [['support-open', 'x'], 'unexpected argument "x"'],
    [['support-reply'], 'a support request id'],
    [['support-reply', '0', 'hi'], 'a support request id'],
    [['support-reply', '4'], 'a reply text is required'],
    [['support-reply', '4', 'x'.repeat(701)], 'longer than 700'],
    [['support-attachment', '4'], 'a path to copy'],
    [['support-attachment', '4', 'a', 'b'], 'unexpected argument "b"'],
  ])('refuses %j', (argv, error) => {
    const parsed = parseAdminArgs(argv);
    expect(parsed.ok ? '' : parsed.error).toContain(error);
  });

  it('joins the words of a reply', () => {
    expect(parseAdminArgs(['support-reply', '12', 'Credited', 'now.'])).toEqual({ ok: true, command: { kind: 'support-reply', id: 12, text: 'Credited now.' } });
  });
});

describe('the support commands', () => {
  it('lists open requests newest first, with who sent them and no terminal control characters', async () => {
    await sendFeedback(s, { ...GOOD_FIELDS, message: 'first: my deposit is late' }, [], player.cookie);
    await sendFeedback(s, { ...GOOD_FIELDS, category: 'bug', message: 'second \u001b[2Jwiped screen', contactPhone: '0712000111' }, [], undefined, '203.0.113.5');
    const { code, out } = await runAdmin(s, 'support-open');
    expect(code).toBe(0);
    expect(out[0]).toMatch(/^ID\s+FROM\s+CONTACT\s+CATEGORY\s+CREATED\s+ATTACHMENT\s+MESSAGE$/);
    expect(out.slice(1).map((l) => l.split(/\s{2,}/).slice(1, 4))).toEqual([
      ['signed out (203.0.113.5)', '254712000111', 'bug'], [player.phone, '-', 'deposit'],
    ]);
    expect(out.join('\n')).not.toContain('\u001b');
  });

  it('replies: the request is resolved and the player reads the reply; an unknown request is refused', async () => {
    const id = await idOf(sendFeedback(s, GOOD_FIELDS, [], player.cookie));
    const { code, out } = await runAdmin(s, 'support-reply', String(id), 'Credited', 'after', 'checking.');
    expect([code, out]).toEqual([0, [`Request ${id} resolved; the player sees: Team update: Credited after checking.`]]);
    expect(await mine()).toMatchObject([{ id, status: 'resolved', adminNote: 'Credited after checking.' }]);
    const told = await s.app.inject({ url: '/api/notifications?limit=5', headers: { cookie: player.cookie } });
    expect(told.json<{ notifications: unknown[] }>().notifications)
      .toMatchObject([{ title: 'Support replied', message: 'Credited after checking.', kind: 'support', read: false }]);
    expect((await runAdmin(s, 'support-open')).out).toEqual(['No open support requests.']);
    expect(await runAdmin(s, 'support-reply', String(id + 1), 'hello')).toMatchObject({ code: 1, err: [`No support request ${id + 1}.`] });
  });

  it('replies to a request sent signed out, naming its contact phone', async () => {
    const id = await idOf(sendFeedback(s, { ...GOOD_FIELDS, contactPhone: '0712000111' }));
    expect((await runAdmin(s, 'support-reply', String(id), 'We called you.')).out)
      .toEqual([`Request ${id} resolved. It was sent signed out: no account to tell; contact phone 254712000111.`]);
  });

  it('copies an attachment out as stored, never over a file that is there', async () => {
    const id = await idOf(sendFeedback(s, GOOD_FIELDS, [{ name: 'c.mp4', type: 'video/mp4', bytes: mp4(5000) }], player.cookie));
    const to = join(outDir, 'clip.mp4');
    expect((await runAdmin(s, 'support-attachment', String(id), to)).code).toBe(0);
    expect(readFileSync(to).equals(mp4(5000))).toBe(true);
    const taken = join(outDir, 'taken.mp4');
    writeFileSync(taken, 'keep me');
    expect((await runAdmin(s, 'support-attachment', String(id), taken)).code).toBe(1);
    expect(readFileSync(taken, 'utf8')).toBe('keep me');
    const plain = await idOf(sendFeedback(s, GOOD_FIELDS, [], player.cookie));
    expect(await runAdmin(s, 'support-attachment', String(plain), join(outDir, 'none'))).toMatchObject({ code: 1, err: [`Request ${plain} has no attachment.`] });
  });
});
