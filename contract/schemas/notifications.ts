// Schemas of the notices area: the account's in-app notices, newest first, and marking them read.
// Titles and messages are sent exactly as they were raised; the page sets them as text.
import { Type } from 'typebox';

/** GET /api/notifications?limit=60 (signed in; 1 to 100, default 60) */
export const NotificationsQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 16 })), // "60"
});

export const NoticeKind = Type.Union([
  Type.Literal('account'), Type.Literal('wallet'), Type.Literal('support'), Type.Literal('growth'), Type.Literal('promo'),
]);

export const Notice = Type.Object({
  id: Type.Integer(), // 311
  title: Type.String(), // "Deposit received"
  message: Type.String(), // "KES 500.00 was added to your balance."
  createdAt: Type.Number(), // 1767225600000 (wall ms)
  read: Type.Boolean(), // false
  /** What the notice is about; the page does not need it. */
  kind: Type.Optional(NoticeKind), // "wallet"
});

export const NotificationsAnswer = Type.Object({
  notifications: Type.Array(Notice),
  /** Every unread notice the player sees, also those past the limit. */
  unreadCount: Type.Integer(), // 3
});

/** POST /api/notifications/read (the player's own notice; any other id is 404) */
export const MarkNoticeReadRequest = Type.Object({
  id: Type.Integer({ minimum: 1 }), // 311
});

/** POST /api/notifications/read-all with an empty object */
export const MarkAllNoticesReadRequest = Type.Object({}, { additionalProperties: false });
