// What follows each sign-in (and each session found at start-up), one after another: the growth
// profile comes first once it is loaded here, since a reward it finds claimable is told in a
// notice; then the notices.
import { onSessionApplied } from '../accounts/session.ts';
import { fetchNotifications, resetNoticesPanel } from '../notices/notices.ts';

type Step = () => Promise<unknown>;

const AFTER_SIGN_IN: Step[] = [
  () => {
    resetNoticesPanel();
    return fetchNotifications();
  },
];

async function runAfterSignIn(): Promise<void> {
  for (const step of AFTER_SIGN_IN) await step().catch(() => undefined);
}

export function bindSignInSequence(): () => void {
  return onSessionApplied(() => void runAfterSignIn());
}
