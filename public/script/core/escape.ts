// The page's one keyboard command: Escape closes the topmost dialog, else the panels.
// Dialogs add their step in the order of the chain (topmost first); the app wires the order.
import { setBodyClass, ui } from './ui.ts';
import { closeOpenPanels, setAccountsOpen, setMobileBalanceOpen, setNotificationsOpen } from './panels.ts';
import { isAuthenticated } from './standing.ts';

/** A step answers true when Escape was meant for it (even when it chose to stay open). */
export type EscapeStep = () => boolean;

const steps: EscapeStep[] = [];

export function addEscapeStep(step: EscapeStep): () => void {
  steps.push(step);
  return () => {
    const at = steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  };
}

function handleEscape(): void {
  closeOpenPanels();
  if (steps.some((step) => step())) return;
  if (isAuthenticated()) {
    setBodyClass('login-open', false);
  } else {
    setBodyClass('login-open', true);
    ui.loginPhone?.focus();
  }
  setAccountsOpen(false);
  setMobileBalanceOpen(false);
  setNotificationsOpen(false);
}

export function bindEscape(win: Window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handleEscape();
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
