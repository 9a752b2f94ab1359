// Reading the feedback form part by part under explicit limits: the known text parts once each,
// a text part never cut short (the parser flags one it cut, and that is refused), and at most one
// file, which goes straight to the attachment store.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { attachmentTooLargeText, ATTACHMENT_TYPE_TEXT, type UploadLimits } from '../../contract/feedback.ts';
import {
  AttachmentRefused, discardAttachment, receiveAttachment, type AttachmentProblem, type ReceivedAttachment,
} from '../domain/attachments.ts';
import { checkFeedback, FEEDBACK_TEXTS, type FeedbackCheck, type FeedbackDraft } from '../domain/support.ts';
import { httpError, isHttpError, type HttpError } from '../plugins/http-error.ts';

const TEXT_PARTS = new Set<keyof FeedbackDraft>(['category', 'message', 'page', 'contactPhone']);
const FILE_PART = 'attachment';

export const FORM_TEXTS = {
  notMultipart: 'Send feedback as a multipart form.',
  unexpectedPart: 'The feedback form has a part it does not take.',
  oneFile: 'Attach one file at most.',
  fieldTooLong: 'A form field is too long.',
  malformed: 'The feedback form could not be read.',
  tooManyPixels: 'Image is too large to process. Send a smaller screenshot.',
  unreadable: 'The image could not be read. Send a PNG, JPEG, GIF or WebP file.',
} as const;

/** Busboy's limits: a few text parts of a few kilobytes (700 characters are at most 2,800 bytes) and one file. */
export function parserLimits(limits: UploadLimits) {
  return {
    fieldNameSize: 32, fieldSize: 4096, fields: TEXT_PARTS.size, files: 1, parts: TEXT_PARTS.size + 1, headerPairs: 16,
    // One byte over the larger limit, so that a file over it is seen as such; each kind's own limit is checked as it arrives.
    fileSize: Math.max(limits.imageBytes, limits.videoBytes) + 1,
  };
}

// The rest of a refused upload is not read: the connection closes after the answer.
const CLOSE = { connection: 'close' };

function attachmentRefusal(problem: AttachmentProblem, limits: UploadLimits): HttpError {
  switch (problem) {
    case 'too_large': return httpError(413, { code: 'attachment_too_large', error: attachmentTooLargeText(limits) }, CLOSE);
    case 'wrong_type': return httpError(415, { code: 'attachment_type', error: ATTACHMENT_TYPE_TEXT }, CLOSE);
    case 'too_many_pixels': return httpError(422, { code: 'attachment_unreadable', error: FORM_TEXTS.tooManyPixels });
    case 'unreadable': return httpError(422, { code: 'attachment_unreadable', error: FORM_TEXTS.unreadable });
  }
}

const invalid = (error: string) => httpError(400, { code: 'invalid_request', error }, CLOSE);

export function checkRefusal(check: Extract<FeedbackCheck, { ok: false }>): HttpError {
  if (check.problem === 'message') return httpError(400, { code: 'feedback_message', error: check.error }, CLOSE);
  if (check.problem === 'phone') return httpError(400, { code: 'invalid_phone', error: check.error }, CLOSE);
  return invalid(check.error);
}

// What the form parser says of a body that is no well-formed form.
const BROKEN_FORM = /^(Unexpected end of (multipart data|form|file)|Multipart: Boundary not found|Malformed part header|Part terminated early|Unsupported Content-Type)/;

/** The parser's own refusals (limits, broken framing) as this server's. */
function parserRefusal(e: unknown): unknown {
  if (isHttpError(e) || !(e instanceof Error)) return e;
  const code = (e as Error & { code?: unknown }).code;
  if (code === 'FST_FILES_LIMIT') return invalid(FORM_TEXTS.oneFile);
  if ((typeof code === 'string' && code.startsWith('FST_')) || BROKEN_FORM.test(e.message)) return invalid(FORM_TEXTS.malformed);
  return e;
}

function readText(part: MultipartValue, draft: FeedbackDraft): void {
  const name = part.fieldname as keyof FeedbackDraft;
  if (!TEXT_PARTS.has(name) || draft[name] !== undefined || typeof part.value !== 'string') throw invalid(FORM_TEXTS.unexpectedPart);
  if (part.valueTruncated) throw name === 'message' ? checkRefusal({ ok: false, problem: 'message', error: FEEDBACK_TEXTS.long }) : invalid(FORM_TEXTS.fieldTooLong);
  draft[name] = part.value;
}

async function readFile(part: MultipartFile, draft: FeedbackDraft, dir: string, limits: UploadLimits): Promise<ReceivedAttachment> {
  if (part.fieldname !== FILE_PART) {
    part.file.resume();
    throw invalid(FORM_TEXTS.unexpectedPart);
  }
  // The page sends its text first: a message already refused spares the upload.
  if (draft.message !== undefined) {
    const check = checkFeedback(draft);
    if (!check.ok && check.problem === 'message') throw checkRefusal(check);
  }
  try {
    return await receiveAttachment(part.file, dir, limits);
  } catch (e) {
    throw e instanceof AttachmentRefused ? attachmentRefusal(e.problem, limits) : e;
  }
}

export interface ReadForm {
  draft: FeedbackDraft;
  attachment: (ReceivedAttachment & { name: string }) | null;
}

/** Reads the whole form; anything refused leaves no stored file. */
export async function readFeedbackForm(request: FastifyRequest, dir: string, limits: UploadLimits): Promise<ReadForm> {
  if (!request.isMultipart()) throw httpError(400, { code: 'invalid_request', error: FORM_TEXTS.notMultipart });
  const form: ReadForm = { draft: {}, attachment: null };
  try {
    for await (const part of request.parts({ limits: parserLimits(limits) })) {
      if (part.type === 'field') readText(part, form.draft);
      else if (form.attachment) throw invalid(FORM_TEXTS.oneFile);
      else form.attachment = { ...(await readFile(part, form.draft, dir, limits)), name: part.filename.slice(0, 120) || 'attachment' };
    }
  } catch (e) {
    if (form.attachment) await discardAttachment(dir, form.attachment.key);
    throw parserRefusal(e);
  }
  return form;
}
