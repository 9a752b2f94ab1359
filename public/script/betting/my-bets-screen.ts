// "My Bets" on screen: one plain-text line per settled bet, or a line saying why there is none,
// and "Load older" while the server may hold more.
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import type { MyBetsList } from '../core/records.ts';
import { setBusy, setShown, setText, ui } from '../core/ui.ts';
import { myBetLine } from './my-bets.ts';

const painted = { bets: null as unknown, signedIn: null as boolean | null, loaded: null as boolean | null };

function item(text: string, cls = ''): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = `activity-item ${cls}`.trim();
  p.textContent = text;
  return p;
}

/** The list's rows for what is held. */
export function myBetsLines(list: MyBetsList, signedIn: boolean): HTMLParagraphElement[] {
  if (!signedIn) return [item('Login to view your bets.')];
  if (!list.loaded) return [item('Loading your bets...')];
  if (list.bets.length === 0) return [item('No settled bets yet.')];
  return list.bets.map((b) => item(myBetLine(b), b.state === 'cashed' ? 'bet-won' : b.state === 'lost' ? 'bet-lost' : ''));
}

export function paintMyBets(): void {
  const list = state.myBets;
  const signedIn = isAuthenticated();
  if (ui.accountBetsList && (painted.bets !== list.bets || painted.signedIn !== signedIn || painted.loaded !== list.loaded)) {
    Object.assign(painted, { bets: list.bets, signedIn, loaded: list.loaded });
    ui.accountBetsList.replaceChildren(...myBetsLines(list, signedIn));
  }
  const more = signedIn && list.loaded && list.more;
  setShown(ui.accountBetsMoreBtn, more);
  // Written only while shown: a hidden button is left alone.
  if (!more) return;
  setBusy(ui.accountBetsMoreBtn, list.busy);
  setText(ui.accountBetsMoreBtn, list.busy ? 'Loading...' : 'Load older');
}
