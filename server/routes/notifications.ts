// /api/notifications: the player's own notices, newest first, and marking them read. A restricted
// player still reads and marks theirs (the kinds they see are the domain's to say); another
// player's notice, or one hidden from this reader, is "not found".
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { OkAnswer } from '../../contract/common.ts';
import { answers, OkAnswer as OkSchema } from '../../contract/schemas/common.ts';
import * as S from '../../contract/schemas/notifications.ts';
import { listNotices, readAllNotices, readNotice, type NoticeReader, type NoticeRow } from '../domain/notices.ts';
import { httpError } from '../plugins/http-error.ts';
import { requireSession, type SessionUser } from './guard.ts';
import { protectionBlocks } from '../domain/protection-rules.ts';

const LIST_DEFAULT = 60;
const LIST_MAX = 100;
const TEXTS = {
  badLimit: `limit must be a whole number from 1 to ${LIST_MAX}.`,
  notFound: 'Notice not found.',
} as const;
// Marking one by one is how an older page marks all: a full list in a minute stays under this.
const MARK_RATE_LIMIT = { max: 240, timeWindow: 60_000 };

function readLimit(raw: string | undefined): number {
  if (raw === undefined) return LIST_DEFAULT;
  const n = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= LIST_MAX)) throw httpError(400, { code: 'invalid_request', error: TEXTS.badLimit });
  return n;
}

// What this server sends: times always as wall ms.
type Notice = Static<typeof S.Notice>;
type NotificationsAnswer = Static<typeof S.NotificationsAnswer>;

const readerOf = (user: SessionUser, now: number): NoticeReader => ({
  restricted: user.restriction !== null, onBreak: protectionBlocks(user.row, now) !== null,
});

function noticeAnswer(row: NoticeRow): Notice {
  return { id: row.id, title: row.title, message: row.message, createdAt: row.created_at, read: row.read_at !== null, kind: row.kind };
}

export const notificationRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db, now } = api.ventora;

  api.get('/', {
    schema: { querystring: S.NotificationsQuery, response: answers(S.NotificationsAnswer) },
  }, async (request): Promise<NotificationsAnswer> => {
    const user = await requireSession(request);
    const list = await listNotices(db, user.id, readerOf(user, now()), readLimit(request.query.limit));
    return { notifications: list.notices.map(noticeAnswer), unreadCount: list.unreadCount };
  });

  api.post('/read', {
    schema: { body: S.MarkNoticeReadRequest, response: answers(OkSchema) }, config: { rateLimit: MARK_RATE_LIMIT },
  }, async (request): Promise<OkAnswer> => {
    const user = await requireSession(request);
    if (!(await readNotice(db, user.id, readerOf(user, now()), request.body.id, now()))) {
      throw httpError(404, { code: 'notice_not_found', error: TEXTS.notFound });
    }
    return { ok: true };
  });

  api.post('/read-all', {
    schema: { body: S.MarkAllNoticesReadRequest, response: answers(OkSchema) }, config: { rateLimit: MARK_RATE_LIMIT },
  }, async (request): Promise<OkAnswer> => {
    const user = await requireSession(request);
    await readAllNotices(db, user.id, readerOf(user, now()), now());
    return { ok: true };
  });
  done();
};
