import { setShown, setText, ui } from '../core/ui.ts';
import { isBannedAccountRestriction } from '../core/standing.ts';

/** Only a ban shows the banner; a review shows none. */
export function refreshRestrictionBanner(): void {
  const ban = isBannedAccountRestriction();
  setShown(ui.accountRestrictionBanner, ban);
  if (!ban) return;
  setText(ui.accountRestrictionMessage, 'Account access is restricted.');
  setText(ui.accountRestrictionMeta, 'You can still report an issue while the team reviews your account.');
}
