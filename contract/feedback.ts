// Support requests: the player writes to support staff with at most one image or video,
// lists their own requests with support's replies, and may hide that history from themselves
// (support keeps it). Derived from schemas/feedback.ts (where each field is described with an
// example).
import type { Static } from 'typebox';
import { answerReader, fields, finite, listOf, oneOf, optional, text, whole } from './read.ts';
import type * as S from './schemas/feedback.ts';

export type FeedbackCategory = Static<typeof S.FeedbackCategory>;

export const FEEDBACK_CATEGORIES: readonly FeedbackCategory[] = ['general', 'bug', 'deposit', 'withdraw', 'gameplay'];

/**
 * POST /api/feedback, a multipart form (no JSON). These are its text parts, and the file part
 * `attachment` (its own file name, "attachment" when it has none). The page waits up to 120 s
 * and does not retry.
 */
export type FeedbackFormFields = Omit<Static<typeof S.FeedbackForm>, 'attachment'>;

/** The page reads nothing from a successful send. */
export type FeedbackAnswer = Static<typeof S.FeedbackAnswer>;

/** "resolved" once support has dealt with it; anything else (missing reads "open") is open. */
export type SupportRequestStatus = Static<typeof S.SupportRequestStatus>;

/** One of the player's own requests, as the page holds it. */
export interface SupportRequest {
  status?: string; // "open" (only "resolved" reads as dealt with)
  createdAt?: number; // 1767225600000 (wall ms)
  message: string; // "My deposit shows pending."
  attachmentUrl?: string; // "/api/feedback/attachments/3f9c…"
  /** Older name, read when attachmentUrl is missing. */
  screenshotUrl?: string;
  attachmentMime?: string; // "image/png" (picks "View image", "View video" or "View attachment")
  adminNote?: string; // "Credited after checking with the gateway."
}

/** GET /api/feedback/mine?limit=80 */
export type MyFeedbackQuery = Static<typeof S.MyFeedbackQuery>;

export type MyFeedbackAnswer = Static<typeof S.MyFeedbackAnswer>;

/** POST /api/feedback/mine/clear, sent with no body. */
export type ClearMyFeedbackAnswer = Static<typeof S.ClearMyFeedbackAnswer>;

/** In the session answer: the largest image and video the server takes. */
export type UploadLimits = Static<typeof S.UploadLimits>;

const supportRequest = fields<SupportRequest>({
  status: optional(text),
  createdAt: optional(finite),
  message: text,
  attachmentUrl: optional(text),
  screenshotUrl: optional(text),
  attachmentMime: optional(text),
  adminNote: optional(text),
});

/** The own requests of an answer: unreadable items dropped; null when the answer is not one. */
export const readMyFeedbackAnswer = answerReader(fields<{ feedback: SupportRequest[] }>({ feedback: listOf(supportRequest) }));

export const readClearMyFeedbackAnswer = answerReader(fields<{ removed: number }>({ removed: finite }));

export const uploadLimits = fields<UploadLimits>({ imageBytes: whole, videoBytes: whole });

/** A category the form may send; anything else is sent as "general". */
export const readCategory = oneOf(...FEEDBACK_CATEGORIES);

const MB = 1024 * 1024;

function megabytes(bytes: number): string {
  const mb = bytes / MB;
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}

/** The server's refusal of an attachment over its kind's limit, which the page also says before sending one. */
export function attachmentTooLargeText(limits: UploadLimits): string {
  return `Attachment too large: images up to ${megabytes(limits.imageBytes)} MB, videos up to ${megabytes(limits.videoBytes)} MB.`;
}

export const ATTACHMENT_TYPE_TEXT = 'Attachment must be an image or video file.';
