// Support requests: the player writes to support staff with at most one image or video,
// lists their own requests with support's replies, and may delete that history.
import type { OkAnswer } from './common.ts';

export type FeedbackCategory = 'general' | 'bug' | 'deposit' | 'withdraw' | 'gameplay';

/**
 * POST /api/feedback, a multipart form (no JSON). These are its text parts; the file part
 * is described by FeedbackAttachmentPart. The page waits up to 120 s and does not retry.
 */
export interface FeedbackFormFields {
  category: FeedbackCategory; // "deposit" (an unknown choice is sent as "general")
  message: string; // "My deposit shows pending." (trimmed, 8 to 700 UTF-16 code units)
  page: string; // "/" (the path of the page's address)
  /** Only when the player gave one: 2547XXXXXXXX or 2541XXXXXXXX. */
  contactPhone?: string; // "254712345678"
}

/** The optional file part: one file at most, images and videos only; the server sets the size limit. */
export interface FeedbackAttachmentPart {
  fieldName: 'attachment';
  fileName: string; // "screen.png" ("attachment" when the file has no name)
  mimeType: `image/${string}` | `video/${string}`; // "image/png"
}

/** The page reads nothing from a successful send. */
export type FeedbackAnswer = OkAnswer;

/** "resolved" once support has dealt with it; anything else (missing reads "open") is open. */
export type SupportRequestStatus = 'open' | 'resolved';

/** One of the player's own requests. */
export interface SupportRequest {
  status: SupportRequestStatus; // "open"
  createdAt: number; // 1767225600000 (wall ms)
  message: string; // "My deposit shows pending."
  attachmentUrl?: string; // "/api/feedback/attachments/7f3c….png"
  /** Older name, read when attachmentUrl is missing. */
  screenshotUrl?: string; // "/api/feedback/attachments/7f3c….png"
  attachmentMime?: string; // "image/png" (picks "View image", "View video" or "View attachment")
  adminNote?: string; // "Credited after checking with the gateway."
}

/** GET /api/feedback/mine?limit=80 */
export interface MyFeedbackQuery {
  limit: number; // 80
}

export interface MyFeedbackAnswer {
  feedback: SupportRequest[]; // in the server's order; the page shows the first 40
}

/** POST /api/feedback/mine/clear, sent with no body. */
export interface ClearMyFeedbackAnswer {
  removed: number; // 4 (0 when the history was already empty)
}
