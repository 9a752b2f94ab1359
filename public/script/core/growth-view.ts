// What the growth feature holds beside the server's profile (`state.growth`): its status lines,
// which claims are out, the referral claim dialog, the streak burst and the invite codes the
// page was opened with. Written by public/script/growth/, painted by its screen.
import type { StatusLine } from './lines.ts';

export type ReferralClaimMode = 'confirm' | 'processing' | 'success';

/** What the claim's answer credited, shown by the dialog's success view. */
export interface ReferralClaimFigures {
  count: number; // 2 (entries)
  amount: number; // 80 (KES)
  rollover: number; // 80 (KES of rollover added)
}

export interface ReferralClaimDialog {
  mode: ReferralClaimMode; // "confirm"
  figures: ReferralClaimFigures | null; // the success view's figures; null: the profile's claimable ones
}

/** Each claim button is busy while its request is out, so a second press sends nothing. */
export interface GrowthBusy {
  daily: boolean; // false
  bonus: boolean; // false (the referral bonus claim)
  redeem: boolean; // false
  promoter: boolean; // false
  apply: boolean; // false (an inviter's code being applied)
}

export interface GrowthView {
  /** The Growth Hub's and the Referral card's line; null: the words the profile itself gives. */
  status: StatusLine | null; // { text: "Referral code copied.", tone: "#8df4ba", until: 0 }
  bonusStatus: StatusLine | null; // the referral deposit bonus line; null: the profile's words
  promoterStatus: StatusLine | null; // the promoter claim line; null: the profile's words
  busy: GrowthBusy;
  claimDialog: ReferralClaimDialog | null; // the referral bonus claim dialog; null: closed
  burstAt: number; // 1767225600000 (wall ms the streak meter's burst began; 0 none)
  /** The invite link's codes the page was opened with (taken off the address): "K7Q2ZP", "AGENCY_1". */
  invite: { ref: string; promo: string };
}

export function newGrowthView(): GrowthView {
  return {
    status: null,
    bonusStatus: null,
    promoterStatus: null,
    busy: { daily: false, bonus: false, redeem: false, promoter: false, apply: false },
    claimDialog: null,
    burstAt: 0,
    invite: { ref: '', promo: '' },
  };
}
