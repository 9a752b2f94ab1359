// The three side panels and the mobile balance sheet, opened and closed by body flags.
import { TONE } from './constants.ts';
import { isMobileViewport } from './profile.ts';
import { line } from './lines.ts';
import { requestRender } from './render.ts';
import { state } from './state.ts';
import { bodyHas, setBodyClass, setBusy, setText, takesPress, ui } from './ui.ts';
import { isAccountRestricted } from './standing.ts';

type PanelFlag = 'accounts-open' | 'streak-open' | 'notifications-open';
const PANEL_FLAGS: PanelFlag[] = ['accounts-open', 'streak-open', 'notifications-open'];

function toggleOf(flag: PanelFlag): HTMLElement | null {
  if (flag === 'accounts-open') return ui.accountsToggle;
  if (flag === 'streak-open') return ui.streakToggle;
  return ui.notificationsToggle;
}

function labelToggle(flag: PanelFlag, open: boolean): void {
  const t = toggleOf(flag);
  t?.setAttribute('aria-expanded', open ? 'true' : 'false');
  // Spoken names start with the words on the button.
  if (flag === 'accounts-open') t?.setAttribute('aria-label', open ? 'Account: close panel' : 'Account: open panel');
  if (flag === 'streak-open') t?.setAttribute('aria-label', open ? 'Streak: close streak center' : 'Streak: open streak center');
}

function setPanelOpen(flag: PanelFlag, open: boolean): void {
  if (open) {
    for (const other of PANEL_FLAGS) if (other !== flag) setBodyClass(other, false);
    setBodyClass('mobile-balance-open', false);
  }
  setBodyClass(flag, open);
  labelToggle(flag, open);
  if (open) refreshMobileControls();
}

export const setAccountsOpen = (open: boolean) => setPanelOpen('accounts-open', open);
const setStreakOpen = (open: boolean) => setPanelOpen('streak-open', open);
export const setNotificationsOpen = (open: boolean) => setPanelOpen('notifications-open', open);

export function closeOpenPanels(): void {
  setAccountsOpen(false);
  setStreakOpen(false);
  setNotificationsOpen(false);
}

export function refreshMobileControls(): void {
  const open = bodyHas('mobile-balance-open');
  setText(ui.mobileBalanceToggle, open ? 'Close' : 'Top Up');
  ui.mobileBalanceToggle?.setAttribute('aria-expanded', open ? 'true' : 'false');
  // The spoken name starts with the words on the button.
  ui.mobileBalanceToggle?.setAttribute('aria-label', open ? 'Close deposit and withdrawal actions' : 'Top Up: open deposit and withdrawal actions');
  // Marked, not disabled: it is the sheet's opener, and focus goes back to it when the sheet closes.
  setBusy(ui.mobileWithdrawToggle, open);
}

export function setMobileBalanceOpen(open: boolean): void {
  setBodyClass('mobile-balance-open', open && isMobileViewport());
  refreshMobileControls();
}

function openMobileBalanceFor(action = 'deposit'): void {
  setMobileBalanceOpen(true);
  setTimeout(() => {
    const field = action === 'withdraw' ? ui.withdrawAmount : ui.depositAmount;
    field?.focus();
    if (field instanceof HTMLInputElement) field.select();
  }, 20);
}

function inside(target: Element, ...els: (HTMLElement | null)[]): boolean {
  return els.some((el) => el?.contains(target));
}

function handleOutsidePanelDismiss(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // A press inside a dialog laid over a panel answers the dialog, not the panel beneath it.
  if (target.closest('dialog[open]')) return;
  if (bodyHas('accounts-open') && ui.accountsPanel && !inside(target, ui.accountsPanel, ui.accountsToggle)) setAccountsOpen(false);
  if (bodyHas('streak-open') && ui.streakPanel && !inside(target, ui.streakPanel, ui.streakToggle)) setStreakOpen(false);
  if (bodyHas('notifications-open') && ui.notificationsPanel && !inside(target, ui.notificationsPanel, ui.notificationsToggle)) setNotificationsOpen(false);
  if (bodyHas('mobile-balance-open') && ui.walletPanel
    && !inside(target, ui.walletPanel, ui.mobileBalanceToggle, ui.mobileWithdrawToggle)) setMobileBalanceOpen(false);
}

function on(el: HTMLElement | null, type: string, fn: (e: Event) => void): () => void {
  el?.addEventListener(type, fn);
  return () => el?.removeEventListener(type, fn);
}

/** Wires the panel controls; returns the unbind function. */
export function bindPanels(win: Window, onResize: () => void = () => {}): () => void {
  const offs = [
    on(ui.accountsToggle, 'click', () => setAccountsOpen(!bodyHas('accounts-open'))),
    on(ui.streakToggle, 'click', () => {
      if (isAccountRestricted()) {
        state.lines.streak = line('Streak center is unavailable while your account is under review.', TONE.warn);
        requestRender();
        return;
      }
      setStreakOpen(!bodyHas('streak-open'));
    }),
    // A restricted player still reads their account's notices and support's replies.
    on(ui.notificationsToggle, 'click', () => setNotificationsOpen(!bodyHas('notifications-open'))),
    on(ui.accountsOverlay, 'click', () => setAccountsOpen(false)),
    on(ui.accountsBackBtn, 'click', () => setAccountsOpen(false)),
    on(ui.streakOverlay, 'click', () => setStreakOpen(false)),
    on(ui.streakBackBtn, 'click', () => setStreakOpen(false)),
    on(ui.notificationsOverlay, 'click', () => setNotificationsOpen(false)),
    on(ui.notificationsBackBtn, 'click', () => setNotificationsOpen(false)),
    on(ui.mobileBalanceToggle, 'click', () => {
      if (bodyHas('mobile-balance-open')) setMobileBalanceOpen(false);
      else openMobileBalanceFor('deposit');
    }),
    on(ui.mobileWithdrawToggle, 'click', () => {
      if (takesPress(ui.mobileWithdrawToggle)) openMobileBalanceFor('withdraw');
    }),
    on(ui.mobileBalanceOverlay, 'click', () => setMobileBalanceOpen(false)),
    on(ui.openLoginBtn, 'click', () => {
      setBodyClass('login-open', true);
      setAccountsOpen(false);
      ui.loginPhone?.focus();
    }),
  ];
  const onPress = (e: Event) => handleOutsidePanelDismiss(e);
  win.document.addEventListener('pointerdown', onPress, { passive: true });
  const resize = () => {
    onResize();
    if (!isMobileViewport()) {
      setMobileBalanceOpen(false);
      setAccountsOpen(false);
      setNotificationsOpen(false);
    }
    refreshMobileControls();
  };
  win.addEventListener('resize', resize);
  return () => {
    offs.forEach((off) => off());
    win.document.removeEventListener('pointerdown', onPress);
    win.removeEventListener('resize', resize);
  };
}
