// What the growth programme's admin commands do: promoters made and ended, a player's profile
// printed as the page would receive it.
import type { Db } from '../db/database.ts';
import { findUserByPhone } from '../db/users.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import { growthProfile } from '../domain/growth/profile.ts';
import { addPromoter, removePromoter } from '../domain/growth/promoters.ts';
import { restrictionAt } from '../domain/standing.ts';
import type { GrowthSettings } from '../settings-growth.ts';
import type { AdminOutput } from './actions.ts';
import type { GrowthCommand } from './growth-parse.ts';

const OK = 0;
const FAILED = 1;

/**
 * Every growth command names a player, so the lookup comes first and an unknown phone ends the run
 * with exit code 1 before anything is written. The `promoter-add` and `promoter-end` branches
 * return early, which leaves `growth` as the remaining kind below them.
 */
export async function runGrowthCommand(db: Db, command: GrowthCommand, now: number, io: AdminOutput, rules: GrowthSettings): Promise<number> {
  const user = await findUserByPhone(db, command.phone);
  if (!user) {
    io.err(`No player with phone ${command.phone}.`);
    return FAILED;
  }
  if (command.kind === 'promoter-add') {
    const added = await addPromoter(db, { userId: user.id, code: command.code, tier: command.top ? 'top' : 'standard', tierLabel: command.label }, now);
    if (!added.ok) {
      // A refusal has no stored code to show, so the typed one is put in capitals for the message;
      // every reason other than `code_taken` is reported as a malformed code.
      io.err(added.reason === 'code_taken' ? `The promo code ${command.code.toUpperCase()} belongs to another promoter.`
        : `"${command.code}" is not a promo code: 4 to 24 capitals, digits, "_" or "-".`);
      return FAILED;
    }
    // Prints the code that `addPromoter` returned, not the one typed: `kenya_2026` is shown as
    // `KENYA_2026`.
    io.out(`${command.phone} is a ${command.top ? 'top-tier ' : ''}promoter with the code ${added.code}.`);
    return OK;
  }
  if (command.kind === 'promoter-end') {
    const ended = await removePromoter(db, user.id, now);
    // Ending someone who isn't an active promoter still exits with 0.
    io.out(ended ? `${command.phone}: promoter ended.` : `${command.phone} was not an active promoter; nothing changed.`);
    return OK;
  }
  const restriction = restrictionAt({
    state: user.state, restrictionCode: user.restriction_code, restrictionMessage: user.restriction_message, banUntil: user.ban_until,
  }, now);
  const wallet = await walletFigures(db, user.id);
  // The restriction and the profile are computed for the same `now`, and claiming is allowed only
  // when no restriction holds at that moment.
  const profile = await growthProfile({ db, now: () => now, rules }, { userId: user.id, mayClaim: restriction === null, wallet });
  JSON.stringify(profile, null, 2).split('\n').forEach((line) => { io.out(line); });
  return OK;
}
