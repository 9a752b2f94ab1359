// What the server's own events tell the player in a notice. Pure: figures in, words out.
import type { AccountState } from '../../contract/common.ts';
import { formatKes } from './money.ts';
import type { NewNotice } from './notices.ts';

const kes = (cents: number) => `KES ${formatKes(cents)}`;
/** A reason as a sentence of its own: it ends with a stop. */
const sentence = (text: string) => (/[.!?]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

export function depositCreditedNotice(creditedCents: number): NewNotice {
  return { kind: 'wallet', title: 'Deposit received', message: `${kes(creditedCents)} was added to your balance.` };
}

export function depositFailedNotice(amountCents: number, reason: string): NewNotice {
  return { kind: 'wallet', title: 'Deposit not completed', message: `Your deposit of ${kes(amountCents)} did not go through: ${sentence(reason)}` };
}

export function withdrawalSentNotice(netCents: number, phone: string, reference: string): NewNotice {
  return { kind: 'wallet', title: 'Withdrawal sent', message: `${kes(netCents)} was sent to ${phone} (reference ${reference}).` };
}

export function withdrawalFailedNotice(amountCents: number, reason: string): NewNotice {
  return {
    kind: 'wallet', title: 'Withdrawal failed',
    message: `Your withdrawal of ${kes(amountCents)} failed: ${sentence(reason)} The whole amount is back in your balance.`,
  };
}

const RESTRICTION_TITLES: Record<Exclude<AccountState, 'active'>, string> = {
  review: 'Account under review',
  temp_ban: 'Account suspended',
  perm_ban: 'Account closed',
};

/** `message` is the text the player is shown for the restriction everywhere else. */
export function restrictionNotice(state: Exclude<AccountState, 'active'>, message: string, until: number | null): NewNotice {
  const end = until === null ? '' : ` Until ${new Date(until).toISOString().slice(0, 16).replace('T', ' ')} UTC.`;
  return { kind: 'account', title: RESTRICTION_TITLES[state], message: `${message}${end}` };
}

export function restrictionEndedNotice(): NewNotice {
  return { kind: 'account', title: 'Account active again', message: 'The restriction on your account has ended. You can play, deposit and withdraw again.' };
}

/** A growth reward made: ready now, or once its review hold ends (the hold's end in UTC). */
export function rewardNotice(reward: { kind: 'referral_bonus' | 'promoter_reward'; amountCents: number; claimableAt: number }, now: number): NewNotice {
  if (reward.kind === 'referral_bonus') {
    return { kind: 'growth', title: 'Referral bonus ready', message: `${kes(reward.amountCents)} is ready to claim in the Growth Hub.` };
  }
  const when = reward.claimableAt <= now ? 'now' : `from ${new Date(reward.claimableAt).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return { kind: 'growth', title: 'Promoter reward earned', message: `${kes(reward.amountCents)} can be claimed to cash ${when}.` };
}
