// /api/feedback: the support form (multipart, with at most one image or video), the player's
// own requests, clearing them from the player's view, and their attachments, served to the owner
// only. The multipart parser is registered here and nowhere else: every other route keeps refusing
// multipart bodies.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { ClearMyFeedbackAnswer, FeedbackAnswer, MyFeedbackAnswer } from '../../contract/feedback.ts';
import { answers, ErrorBody, Refusal } from '../../contract/schemas/common.ts';
import * as S from '../../contract/schemas/feedback.ts';
import { discardAttachment, prepareUploads, storedPath } from '../domain/attachments.ts';
import { checkFeedback, clearOwnRequests, findOwnAttachment, listOwnRequests, storeFeedback } from '../domain/support.ts';
import { UPLOAD_BODY_WINDOW_MS } from '../plugins/body-window.ts';
import { httpError } from '../plugins/http-error.ts';
import { checkRefusal, readFeedbackForm } from './feedback-form.ts';
import { findSessionUser, requireSession } from './guard.ts';

const FIFTEEN_MIN = 15 * 60_000;

// A flood guard like sign-up's: a signed-out sender is counted by address, a player by account.
const SEND_LIMIT = {
  timeWindow: FIFTEEN_MIN,
  keyGenerator: async (request: FastifyRequest) => {
    const user = await findSessionUser(request);
    return user ? `player:${user.id}` : `address:${request.ip}`;
  },
  max: (_request: FastifyRequest, key: string) => (key.startsWith('player:') ? 30 : 10),
};

const NOT_FOUND = 'Attachment not found.';
const BAD_LIMIT = 'limit must be a whole number from 1 to 100.';
const DEFAULT_LIST = 80;

function readLimit(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_LIST;
  const n = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= S.FEEDBACK_LIST_MAX)) throw httpError(400, { code: 'invalid_request', error: BAD_LIMIT });
  return n;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
  'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov',
};

const FileAnswer = {
  description: 'The stored file, in the type its bytes showed when it arrived.',
  content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } },
};

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { db, now, settings } = api.ventora;
  const { dir, imageBytes, videoBytes } = settings.uploads;
  const limits = { imageBytes, videoBytes };
  await prepareUploads(dir);
  await api.register(multipart, { throwFileSizeLimit: false });

  api.post('', {
    schema: { response: answers(S.FeedbackAnswer) },
    config: { bodyWindowMs: UPLOAD_BODY_WINDOW_MS, rateLimit: SEND_LIMIT, multipartForm: S.FeedbackForm },
  }, async (request): Promise<FeedbackAnswer> => {
    // Restricted players too: this is where they report an issue.
    const user = await findSessionUser(request);
    const { draft, attachment } = await readFeedbackForm(request, dir, limits);
    const check = checkFeedback(draft);
    try {
      if (!check.ok) throw checkRefusal(check);
      const id = await storeFeedback(db, { userId: user?.id ?? null, address: request.ip }, check.fields, attachment, now());
      return { ok: true, id };
    } catch (e) {
      if (attachment) await discardAttachment(dir, attachment.key);
      throw e;
    }
  });

  api.get('/mine', {
    schema: { querystring: S.MyFeedbackQuery, response: answers(S.MyFeedbackAnswer) },
  }, async (request): Promise<MyFeedbackAnswer> => {
    const user = await requireSession(request);
    return { feedback: await listOwnRequests(db, user.id, readLimit(request.query.limit)) };
  });

  api.post('/mine/clear', { schema: { response: answers(S.ClearMyFeedbackAnswer) } }, async (request): Promise<ClearMyFeedbackAnswer> => {
    const user = await requireSession(request);
    return { removed: await clearOwnRequests(db, user.id, now()) };
  });

  api.get('/attachments/:key', {
    schema: { params: S.AttachmentParams, response: { 200: FileAnswer, '4xx': Refusal, '5xx': ErrorBody } },
  }, async (request, reply) => {
    const user = await requireSession(request);
    const found = await findOwnAttachment(db, user.id, request.params.key);
    const path = found ? storedPath(dir, request.params.key) : null;
    const size = path ? await stat(path).then((s) => s.size, () => null) : null;
    if (!found || !path || size === null) throw httpError(404, { code: 'attachment_not_found', error: NOT_FOUND });
    const image = found.mime.startsWith('image/');
    const name = `support-${found.requestId}.${EXTENSIONS[found.mime] ?? 'bin'}`;
    return reply
      .type(found.mime)
      .header('content-length', size)
      .header('content-disposition', `${image ? 'inline' : 'attachment'}; filename="${name}"`)
      .header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
      .header('cross-origin-resource-policy', 'same-origin')
      .header('cache-control', 'private, no-store')
      .send(createReadStream(path));
  });
};
