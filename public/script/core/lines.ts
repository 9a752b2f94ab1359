// What the page says in words: its status lines, the cash-out pop-up and the polite voice. Code
// that decides writes these records and asks for a refresh; the screen refresh paints them.

/** One status line. A line still null shows the words the page was served with. */
export interface StatusLine<T extends string = string> {
  text: string; // "Deposit confirmed: KES 250.00 added."
  tone: T; // "#8df4ba" (its text colour; the main message line: "good", "bad" or "")
  until: number; // 1767225603200 (wall ms its resting words return; 0: it stays)
  field?: string; // "depositAmount" (the field this line says is wrong: marked invalid and described by it while it shows)
}

export type MessageTone = 'good' | 'bad' | '';
export type CardPulse = 'good' | 'bad' | 'neutral';

export interface Lines {
  message: StatusLine<MessageTone> | null; // the game's main line: { text: "Bet A accepted.", tone: "good", until: 0 }
  slots: [StatusLine | null, StatusLine | null]; // under each slot's button: "Placed KES 20.00"
  deposit: StatusLine | null; // the wallet panel's and the account panel's deposit lines, which always agree
  withdraw: StatusLine | null; // the wallet panel's withdraw line
  accountWithdraw: StatusLine | null; // the account panel's
  login: StatusLine | null; // the portal's: "Signing in..."
  changePassword: StatusLine | null; // the Security card's
  feedback: StatusLine | null; // the support form's
  streak: StatusLine | null; // the streak panel's
  notices: StatusLine | null; // the Notifications panel's over its count: "All messages marked as read." 
  verify: StatusLine | null; // the fairness card's check: "Verified. Round 41 checked ..."
  recoveryConfirm: StatusLine | null; // the recovery file notice's: "Please confirm to continue."
  protection: StatusLine | null; // the Account panel's protection card: "Limits saved."
  realityCheck: StatusLine | null; // the reality check's: "Starting your break..."
  adultConfirm: StatusLine | null; // the 18+ box's: "Tick the box to confirm."
}

/** The short pop-up of a cash-out; each one is a new record, so its entrance plays again. */
export interface CashoutPopup {
  payout: number; // 41.5 (KES, as settled)
  multiplier: number; // 2.08 (as settled)
  slot: number; // 0 (A)
  until: number; // 1767225602200 (wall ms it hides)
}

/** The last thing the polite voice said; a new record is a new announcement. */
export interface Voice {
  text: string; // "Bet A accepted."
  at: number; // 1767225600000 (wall ms it was said)
  until: number; // 1767225608000 (wall ms the region is emptied)
}

export function newLines(): Lines {
  return {
    message: null, slots: [null, null], deposit: null, withdraw: null, accountWithdraw: null, login: null,
    changePassword: null, feedback: null, streak: null, notices: null, verify: null, recoveryConfirm: null,
    protection: null, realityCheck: null, adultConfirm: null,
  };
}

export function line<T extends string>(text: string, tone: T, until = 0): StatusLine<T> {
  return { text, tone, until };
}

/** A refusal of what was typed into `field` (its ui role). */
export function fieldError<T extends string>(text: string, tone: T, field: string): StatusLine<T> {
  return { text, tone, until: 0, field };
}

/** New words for a line; a return to rest already due stays due. */
export function relabel(old: StatusLine | null, text: string, tone: string, now: number): StatusLine {
  return { text, tone, until: old && old.until > now ? old.until : 0 };
}

/** What a line shows at `now`: its own words until `until`, then `rest` (none: the line stays). */
export function lineAt<T extends string>(l: StatusLine<T> | null, rest: StatusLine<T> | null, now: number): StatusLine<T> | null {
  if (!l) return null;
  return l.until > 0 && now >= l.until && rest ? rest : l;
}
