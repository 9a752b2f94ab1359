// Table shape of support requests, added to the database's shape.
import type { Generated, Selectable } from 'kysely';
import type { FeedbackCategory, SupportRequestStatus } from '../../contract/feedback.ts';

export interface SupportRequestsTable {
  id: Generated<number>;
  user_id: number | null; // null: sent signed out
  sender_address: string; // "203.0.113.7" (the client address as the server sees it)
  category: FeedbackCategory;
  message: string;
  contact_phone: string | null; // "254712345678"
  page: string; // "/"
  status: Generated<SupportRequestStatus>;
  admin_note: string | null;
  /** The stored file's random name under the uploads folder, also its address; null without one. */
  attachment_key: string | null; // "3f9c…" (32 hex)
  attachment_mime: string | null; // "image/png" (as its bytes say)
  attachment_bytes: number | null;
  attachment_name: string | null; // "screen.png" (as the sender named it; for the operator only)
  created_at: number;
  resolved_at: number | null;
  /** When the player cleared it from their own list; support still has it. */
  hidden_at: number | null;
}

export type SupportRequestRow = Selectable<SupportRequestsTable>;

declare module './schema.ts' {
  interface Database {
    support_requests: SupportRequestsTable;
  }
}
