// What the Growth Hub card, the Referral card and the bonus dot show for a stage of the player,
// as one plain record: the screen only writes it. A null figure keeps what the page shows
// (between sign-in and the first profile the top figures stay as they were). Pure.
import { fmtMoney, fmtWhole } from '../core/format.ts';
import { shownBonus, type GrowthFigures } from './read.ts';
import {
  bonusRestLine, canRedeem, figuresOf, growthRestLine, redeemHint, type GrowthStage, type Said,
} from './rules.ts';
import { buildReferralLink } from './referral-rules.ts';

/** The points redemption's field and button, alike in the Growth Hub and the Streak Center. */
export interface RedeemView { enabled: boolean; placeholder: string; empty: boolean; min: number | null; buttonEnabled: boolean }

export interface HubFigures {
  points: string; // "240"
  streak: string; // "5"
  code: string; // "K7Q2ZP" ("-" none)
  link: string; // "https://…/?ref=K7Q2ZP" ("-" none)
  referrals: string; // "4"
}

export interface HubView {
  top: HubFigures | null; // the Growth Hub's figures; null: as they are
  card: HubFigures; // the Referral card's code, link and count
  /** Enabled copy and share buttons; null: as they are (the Hub's, while syncing). */
  hubCopyCode: boolean | null;
  hubShare: boolean | null; // copy link, share and the three outside services
  cardCopyCode: boolean;
  cardShare: boolean;
  apply: { enabled: boolean; placeholder: string; empty: boolean };
  claim: { enabled: boolean; label: string };
  redeem: RedeemView;
  hint: string;
  bonus: string; // "KES 150.00"
  rollover: string;
  bonusClaim: { enabled: boolean; label: string };
  dot: boolean; // the accounts button's bonus dot
  missions: [string, string, string];
  status: Said;
  bonusStatus: Said;
}

const done = (yes: boolean) => (yes ? 'done' : 'pending');
const DASHES: HubFigures = { points: '0', streak: '0', code: '-', link: '-', referrals: '0' };

function figuresView(f: GrowthFigures, href: string): HubFigures {
  const link = buildReferralLink(f.code, href);
  return { points: fmtWhole(f.points), streak: fmtWhole(f.streak), code: f.code || '-', link: link || '-', referrals: fmtWhole(f.referrals) };
}

/** The bonus wallet and its rollover as the wallet answers last left them in state. */
export interface HeldBonus {
  bonus: number; // 150 (KES)
  rollover: number; // 150 (KES)
}

export function hubView(stage: GrowthStage, held: HeldBonus, href: string): HubView {
  const f = figuresOf(stage);
  const live = stage.kind === 'ready';
  const signedIn = stage.kind !== 'signed-out';
  const shown = f ? figuresView(f, href) : null;
  const hasCode = Boolean(f?.code);
  const hasLink = Boolean(shown && shown.link !== '-');
  const bonusCount = f?.activeCount ?? 0;
  const missions: [string, string, string] = [
    `Daily claim: ${done(!f?.dailyAvailable && Boolean(f))}`,
    `First bet today: ${done(f?.firstBetDone === true)}`,
    `First deposit today: ${done(f?.firstDepositDone === true)}`,
  ];
  const canApply = live && !f?.referredBy;
  const bonus = signedIn ? shownBonus(f?.bonusBalance ?? null, held.bonus) : 0;
  const rollover = signedIn ? shownBonus(f?.rolloverRemaining ?? null, held.rollover) : 0;
  return {
    top: stage.kind === 'signed-out' ? DASHES : shown,
    card: shown ?? DASHES,
    hubCopyCode: stage.kind === 'syncing' ? null : live && hasCode,
    hubShare: stage.kind === 'syncing' ? null : live && hasLink,
    cardCopyCode: live && hasCode,
    cardShare: live && hasLink,
    apply: {
      enabled: canApply || stage.kind === 'syncing',
      placeholder: !signedIn ? 'Login to enter referral code' : f?.referredBy ? `Referral locked (${f.referredBy})` : 'Enter referral code',
      empty: !signedIn,
    },
    claim: { enabled: live && f?.dailyAvailable === true, label: f && !f.dailyAvailable ? 'Daily Claimed' : 'Claim Daily Reward' },
    redeem: {
      enabled: live,
      placeholder: !signedIn ? 'Login to redeem' : f ? `Min ${fmtWhole(f.redeem.minPoints)} pts` : 'Syncing growth profile...',
      empty: !signedIn,
      min: live && f ? f.redeem.minPoints : null,
      buttonEnabled: live && f !== null && canRedeem(f.points, f.redeem),
    },
    hint: redeemHint(f),
    bonus: fmtMoney(bonus),
    rollover: fmtMoney(rollover),
    bonusClaim: { enabled: live && bonusCount > 0, label: bonusCount > 0 ? `Claim Referral Bonus (${fmtWhole(bonusCount)})` : 'Claim Referral Bonus' },
    dot: signedIn && (bonus > 0 || bonusCount > 0),
    missions,
    status: growthRestLine(stage),
    bonusStatus: bonusRestLine(stage, bonus, rollover),
  };
}
