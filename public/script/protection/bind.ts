// Binds the protection tools: the Account panel's card, the reality check's buttons, the 18+ box,
// How to play from the portal and the panel, and the round events they follow. Returns the unbind.
import { onSessionApplied } from '../accounts/session.ts';
import { onServerState } from '../round/events.ts';
import { onRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { forgetCountedBets, keepPlaying, maybeOpenRealityCheck, noteSettledBets, refreshPlaySession, setRealityView, startTimeout } from './play.ts';
import { paintProtection } from './screen.ts';
import {
  askBreak, cancelBreak, closeAdultBox, confirmAdult, confirmBreak, maybeAskAdult, saveLimits, saveRealityInterval, setHowToPlayOpen,
} from './tools.ts';

/**
 * The wrapper drops the event and any promise `run` returns, so `run` must deal with its own
 * failures. The same `handler` is used for adding and removing, as removal needs the identical
 * function. A null element makes both steps do nothing.
 */
function on(el: HTMLElement | null, type: string, run: () => unknown): () => void {
  const handler = () => { void run(); };
  el?.addEventListener(type, handler);
  return () => el?.removeEventListener(type, handler);
}

/**
 * Clicks bubble, so a press inside the dialog reaches the layer's listener too; only one on the
 * layer itself has it as target.
 */
const isLayerPress = (e: Event, layer: HTMLElement | null) => e.target === layer;

export function bindProtection(): () => void {
  const offs = [
    onRender(paintProtection),
    onSessionApplied(() => {
      forgetCountedBets();
      // With 0 here, `realityDueAt` counts the interval from the session's `startedAt` again.
      state.protection.realityShownAt = 0;
      void refreshPlaySession();
      maybeAskAdult();
    }),
    onServerState((answer, stage) => {
      if (stage !== 'after') return;
      // Goes first: if a newly settled bet starts a refresh, the one the reality check would start
      // returns at once while that is under way.
      noteSettledBets(answer);
      maybeOpenRealityCheck();
    }),
    on(ui.limitsSaveBtn, 'click', saveLimits),
    on(ui.realityCheckSelect, 'change', saveRealityInterval),
    on(ui.protectionConfirmBtn, 'click', confirmBreak),
    on(ui.protectionConfirmCancelBtn, 'click', cancelBreak),
    on(ui.realityCheckKeepBtn, 'click', keepPlaying),
    on(ui.realityCheckBreakBtn, 'click', () => setRealityView('break')),
    on(ui.realityCheckBackBtn, 'click', () => setRealityView('check')),
    on(ui.adultConfirmBtn, 'click', confirmAdult),
    on(ui.adultConfirmLaterBtn, 'click', closeAdultBox),
    on(ui.howToPlayOpenBtn, 'click', () => setHowToPlayOpen(true)),
    on(ui.accountHowToPlayBtn, 'click', () => setHowToPlayOpen(true)),
    on(ui.howToPlayCloseBtn, 'click', () => setHowToPlayOpen(false)),
  ];
  // The amounts are days here and months in the next loop. Both go through `askBreak`, while the
  // reality check's own buttons call `startTimeout` directly.
  for (const [el, days] of [[ui.timeout1Btn, 1], [ui.timeout7Btn, 7], [ui.timeout30Btn, 30]] as const) {
    offs.push(on(el, 'click', () => askBreak('timeout', days)));
  }
  for (const [el, months] of [[ui.exclusion6Btn, 6], [ui.exclusion12Btn, 12], [ui.exclusion60Btn, 60]] as const) {
    offs.push(on(el, 'click', () => askBreak('exclusion', months)));
  }
  for (const [el, days] of [[ui.realityTimeout1Btn, 1], [ui.realityTimeout7Btn, 7], [ui.realityTimeout30Btn, 30]] as const) {
    offs.push(on(el, 'click', () => startTimeout(days, 'reality')));
  }
  // Needs the event itself, which `on` does not pass along, so it is bound and unbound by hand.
  const howLayer = (e: Event) => { if (isLayerPress(e, ui.howToPlayModal)) setHowToPlayOpen(false); };
  ui.howToPlayModal?.addEventListener('click', howLayer);
  offs.push(() => ui.howToPlayModal?.removeEventListener('click', howLayer));
  return () => offs.forEach((off) => off());
}
