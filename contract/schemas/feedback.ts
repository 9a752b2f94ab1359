// Schemas of the support desk: the feedback form (a multipart body, described here for the API
// document; the server reads it part by part under its own limits), the player's own requests,
// clearing them, and the session answer's upload limits.
import { Type } from 'typebox';
import { OkAnswer } from './common.ts';

export const FEEDBACK_MESSAGE_MIN = 8;
export const FEEDBACK_MESSAGE_MAX = 700;
export const FEEDBACK_LIST_MAX = 100;

export const FeedbackCategory = Type.Union([
  Type.Literal('general'), Type.Literal('bug'), Type.Literal('deposit'), Type.Literal('withdraw'), Type.Literal('gameplay'),
]);

export const SupportRequestStatus = Type.Union([Type.Literal('open'), Type.Literal('resolved')]);

/** POST /api/feedback as multipart/form-data: text parts, and at most one file part `attachment`. */
export const FeedbackForm = Type.Object({
  category: FeedbackCategory, // "deposit"
  /** Trimmed, 8 to 700 UTF-16 code units; a longer one is refused, never cut. */
  message: Type.String({ minLength: FEEDBACK_MESSAGE_MIN, maxLength: FEEDBACK_MESSAGE_MAX }), // "My deposit shows pending."
  page: Type.Optional(Type.String({ maxLength: 300 })), // "/"
  contactPhone: Type.Optional(Type.String({ pattern: '^254[17][0-9]{8}$' })), // "254712345678"
  /** PNG, JPEG, GIF, WebP, MP4, WebM or QuickTime, as the file's own bytes say; images are re-encoded. */
  attachment: Type.Optional(Type.String({ format: 'binary' })),
});

export const FeedbackAnswer = Type.Object({
  ...OkAnswer.properties,
  id: Type.Integer(), // 41 (the request's number, as support sees it)
});

export const SupportRequest = Type.Object({
  id: Type.Integer(), // 41
  category: FeedbackCategory, // "deposit"
  status: SupportRequestStatus, // "open"
  createdAt: Type.Number(), // 1767225600000 (wall ms)
  message: Type.String(), // "My deposit shows pending."
  /** A path on this server, never a full address: served to the owner only. */
  attachmentUrl: Type.Optional(Type.String()), // "/api/feedback/attachments/3f9c0a…"
  attachmentMime: Type.Optional(Type.String()), // "image/png"
  adminNote: Type.Optional(Type.String()), // "Credited after checking with the gateway."
});

/** GET /api/feedback/mine?limit=80 (1 to 100) */
export const MyFeedbackQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 16 })), // "80"
});

export const MyFeedbackAnswer = Type.Object({
  feedback: Type.Array(SupportRequest), // newest first
});

export const ClearMyFeedbackAnswer = Type.Object({
  removed: Type.Integer(), // 4 (0 when the list was already empty)
});

export const AttachmentParams = Type.Object({
  key: Type.String({ maxLength: 64 }), // "3f9c0a…"
});

/** The largest attachment of each kind the server takes, in bytes; the page refuses larger ones before sending. */
export const UploadLimits = Type.Object({
  imageBytes: Type.Integer(), // 8388608
  videoBytes: Type.Integer(), // 41943040
});
