// Reading the support desk's admin commands. Pure: no database, no output.

export type SupportCommand =
  | { kind: 'support-open' }
  | { kind: 'support-reply'; id: number; text: string }
  | { kind: 'support-attachment'; id: number; path: string };

type Parsed = { ok: true; command: SupportCommand } | { ok: false; error: string };

export const SUPPORT_USAGE = `  support-open                              list open support requests, newest first
  support-reply <id> <text>                 answer a request: the player sees the text as a team update,
                                            the request is marked resolved and the player gets a notice
  support-attachment <id> <path>            copy a request's attachment to a new file at <path>`;

const REPLY_MAX = 700;

const fail = (error: string): Parsed => ({ ok: false, error });

function requestId(text: string | undefined): number | null {
  const id = /^\d{1,15}$/.test(text ?? '') ? Number(text) : 0;
  return id > 0 ? id : null;
}

function parseReply(args: string[]): Parsed {
  const id = requestId(args[0]);
  if (id === null) return fail('a support request id (a whole number) is required');
  const text = args.slice(1).join(' ').trim();
  if (!text) return fail('a reply text is required (the player sees it)');
  if (text.length > REPLY_MAX) return fail(`the reply is longer than ${REPLY_MAX} characters`);
  return { ok: true, command: { kind: 'support-reply', id, text } };
}

function parseAttachment(args: string[]): Parsed {
  const id = requestId(args[0]);
  if (id === null) return fail('a support request id (a whole number) is required');
  const path = args[1]?.trim() ?? '';
  if (!path) return fail('a path to copy the attachment to is required');
  if (args.length > 2) return fail(`unexpected argument "${args[2]}"`);
  return { ok: true, command: { kind: 'support-attachment', id, path } };
}

export const SUPPORT_PARSERS: Record<string, (args: string[]) => Parsed> = {
  'support-open': (args) => (args.length ? fail(`unexpected argument "${args[0]}"`) : { ok: true, command: { kind: 'support-open' } }),
  'support-reply': parseReply,
  'support-attachment': parseAttachment,
};
