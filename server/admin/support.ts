// The support desk's admin commands: the open requests, replying to one (which resolves it and
// tells the player), and copying a request's attachment out for the operator to look at.
import { constants } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Db } from '../db/database.ts';
import { findSupportRequest, openSupportRequests, replyToSupportRequest } from '../db/support.ts';
import type { SupportRequestRow } from '../db/support-tables.ts';
import { raiseNotice } from '../domain/notices.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { storedPath } from '../domain/attachments.ts';
import type { AdminOutput } from './actions.ts';
import type { SupportCommand } from './support-parse.ts';
import { textTable } from './table.ts';

const OK = 0;
const FAILED = 1;
const LISTED = 100;
const PREVIEW = 60;

/** A player's words in a terminal: no control characters (an escape sequence could rewrite the screen). */
const printable = (text: string) => text.replace(/[\p{Cc}\p{Cf}]/gu, ' ');

function preview(text: string): string {
  const flat = printable(text).replace(/\s+/g, ' ').trim();
  return flat.length > PREVIEW ? `${flat.slice(0, PREVIEW - 1)}…` : flat;
}

async function listOpen(db: Db, io: AdminOutput): Promise<number> {
  const rows = await openSupportRequests(db, LISTED);
  if (!rows.length) {
    io.out('No open support requests.');
    return OK;
  }
  const phones = new Map((await db.selectFrom('users').select(['id', 'phone'])
    .where('id', 'in', [...new Set(rows.map((r) => r.user_id ?? 0))]).execute()).map((u) => [u.id, u.phone]));
  const from = (r: SupportRequestRow) => (r.user_id === null ? `signed out (${r.sender_address})` : phones.get(r.user_id) ?? '?');
  const file = (r: SupportRequestRow) => (r.attachment_mime ? `${r.attachment_mime}, ${r.attachment_bytes ?? 0} bytes` : '-');
  textTable(['ID', 'FROM', 'CONTACT', 'CATEGORY', 'CREATED', 'ATTACHMENT', 'MESSAGE'], rows.map((r) => [
    String(r.id), from(r), r.contact_phone ?? '-', r.category, new Date(r.created_at).toISOString(), file(r), preview(r.message),
  ])).forEach((l) => io.out(l));
  return OK;
}

async function reply(db: Db, id: number, text: string, now: number, io: AdminOutput): Promise<number> {
  const found = await inWriteTransaction(db, async (tx) => {
    const row = await findSupportRequest(tx, id);
    if (!row) return null;
    await replyToSupportRequest(tx, id, text, now);
    if (row.user_id !== null) {
      // In the reply's own transaction: a reply and its notice are kept or lost together.
      await raiseNotice(tx, row.user_id, { kind: 'support', title: 'Support replied', message: text }, now);
    }
    return row;
  });
  if (!found) {
    io.err(`No support request ${id}.`);
    return FAILED;
  }
  io.out(found.user_id === null
    ? `Request ${id} resolved. It was sent signed out: no account to tell${found.contact_phone ? `; contact phone ${found.contact_phone}` : ''}.`
    : `Request ${id} resolved; the player sees: Team update: ${printable(text)}`);
  return OK;
}

async function copyAttachment(db: Db, uploadsDir: string, id: number, path: string, io: AdminOutput): Promise<number> {
  const row = await findSupportRequest(db, id);
  const from = row?.attachment_key ? storedPath(uploadsDir, row.attachment_key) : null;
  if (!row || !from) {
    io.err(row ? `Request ${id} has no attachment.` : `No support request ${id}.`);
    return FAILED;
  }
  const to = resolve(path);
  try {
    // Never over a file that is there: the operator names a new one.
    await copyFile(from, to, constants.COPYFILE_EXCL);
  } catch (e) {
    io.err(`Could not copy the attachment to ${to}: ${e instanceof Error ? e.message : String(e)}`);
    return FAILED;
  }
  io.out(`Copied request ${id}'s attachment (${row.attachment_mime ?? 'unknown type'}, ${row.attachment_bytes ?? 0} bytes) to ${to}.`);
  return OK;
}

export function runSupportCommand(db: Db, command: SupportCommand, now: number, io: AdminOutput, uploadsDir: string): Promise<number> {
  switch (command.kind) {
    case 'support-open':
      return listOpen(db, io);
    case 'support-reply':
      return reply(db, command.id, command.text, now, io);
    case 'support-attachment':
      return copyAttachment(db, uploadsDir, command.id, command.path, io);
  }
}
