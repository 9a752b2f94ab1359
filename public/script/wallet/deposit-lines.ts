// What the two deposit lines say, and when they return to rest. A result is also said through the
// announcer; one that arrives while the page is out of sight (the player is in the checkout tab)
// waits there until the page is seen again, and only then counts down to rest.
import { MIN_DEPOSIT_KES, TONE } from '../core/constants.ts';
import { announce } from '../core/announce.ts';
import { fieldError, line, type StatusLine } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';

const RESET_MS = 3200;
const DEPOSIT_RESTING = `Minimum deposit is KES ${MIN_DEPOSIT_KES}.`;
/** The words both deposit lines return to after a result. */
export const DEPOSIT_REST = line(DEPOSIT_RESTING, TONE.neutral);

// The result held while the page was hidden; its countdown starts when the page is seen.
let waitingToBeSeen: StatusLine | null = null;

/** Both deposit lines say `text`; a return to rest that was due is called off. */
export function setDepositStatus(text: string, colour: string = TONE.neutral): void {
  state.lines.deposit = line(text, colour);
  requestRender();
}

/** An outcome the player must hear as well as see. */
export function tellDeposit(text: string, colour: string): void {
  setDepositStatus(text, colour);
  announce(text);
}

/** A refusal of the amount typed: the deposit fields are marked wrong and described by the line. */
export function refuseDepositAmount(text: string): void {
  state.lines.deposit = fieldError(text, TONE.bad, 'depositAmount');
  requestRender();
  announce(text);
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** The lines go back to their resting words 3.2 s after the player can see them. */
export function restLater(now = Date.now()): void {
  const l = state.lines.deposit;
  if (!l) return;
  if (pageHidden()) {
    waitingToBeSeen = { ...l, until: 0 };
    state.lines.deposit = waitingToBeSeen;
  } else {
    waitingToBeSeen = null;
    state.lines.deposit = { ...l, until: now + RESET_MS };
  }
  requestRender();
}

/** The page came into sight: a result held for it starts its countdown now. */
export function depositPageSeen(now = Date.now()): void {
  if (pageHidden() || !waitingToBeSeen) return;
  if (state.lines.deposit === waitingToBeSeen) state.lines.deposit = { ...waitingToBeSeen, until: now + RESET_MS };
  waitingToBeSeen = null;
  requestRender();
}

export function setDepositProcessing(active: boolean): void {
  state.depositProcessing = active;
  requestRender();
}
