// What the promoter card shows for a stage of the player, as one plain record. Pure.
import { fmtMoney, fmtWhole } from '../core/format.ts';
import { promoterHistoryLines, type ListLine } from './list-lines.ts';
import {
  figuresOf, promoterClaimLabel, promoterClaimReady, promoterHint, promoterProgramLine, promoterRestLine,
  type GrowthStage, type Said,
} from './rules.ts';

export interface PromoterView {
  shown: boolean; // the card, and the page's promoter-mode accent
  /** null: as the card shows it (between sign-in and the first profile; the card is hidden then). */
  status: string | null; // "Verified Promoter"
  code: string | null; // "AGENCY_1"
  earned: string | null; // "KES 600.00"
  count: string | null; // "3"
  tier: string; // "Agency"
  program: string; // "Live 20.00% · first 3 at 25.00% · …"
  claimable: string;
  pending: string;
  hint: string;
  claim: { enabled: boolean; label: string };
  rest: Said; // the claim status line's own words
  history: ListLine[];
}

const ZERO = fmtMoney(0);

export function promoterView(stage: GrowthStage): PromoterView {
  const f = figuresOf(stage);
  if (!f) {
    const keep = stage.kind === 'syncing';
    return {
      shown: false,
      status: keep ? null : 'Inactive',
      code: keep ? null : '-',
      earned: keep ? null : ZERO,
      count: keep ? null : '0',
      tier: '-',
      program: '--',
      claimable: ZERO,
      pending: ZERO,
      hint: 'Promoter tools sync automatically.',
      claim: { enabled: false, label: promoterClaimLabel(null) },
      rest: promoterRestLine(null, null),
      history: [],
    };
  }
  const p = f.promoter;
  const on = p.enabled;
  return {
    shown: on,
    status: on ? 'Verified Promoter' : 'Inactive',
    code: on ? p.code || '-' : '-',
    earned: fmtMoney(p.total),
    count: fmtWhole(p.count),
    tier: on ? p.tierLabel || 'Agency' : '-',
    program: on ? promoterProgramLine(f.plan) : '--',
    claimable: fmtMoney(p.claimable),
    pending: fmtMoney(p.pending),
    hint: on ? promoterHint(f.plan) : 'Promoter tools sync automatically.',
    claim: { enabled: promoterClaimReady(p, f.plan, stage.kind === 'restricted'), label: promoterClaimLabel(p) },
    rest: promoterRestLine(p, f.plan),
    history: on ? promoterHistoryLines(p.history, f.plan.maxDeposits) : [],
  };
}
