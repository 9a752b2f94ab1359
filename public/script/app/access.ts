// Keyboard and screen reader wiring that spans the page: the modal layers shown by body flags,
// where focus lands when an opener is gone, and the skip link to the bets.
import { bindLayers, focusLayer, followBodyFlag, keepVoiceInTopDialog, setFocusFallback } from '../core/dialog.ts';
import { ui } from '../core/ui.ts';

function firstBetButton(): HTMLElement | null {
  return ui.slots[0].betBtn;
}

export function bindAccess(doc: Document): () => void {
  setFocusFallback(firstBetButton);
  keepVoiceInTopDialog(ui.announcer);
  const offs = [
    bindLayers(doc),
    followBodyFlag('login-open', ui.loginPortal),
    // A side panel's own overlay stays live: a press on it closes the panel.
    followBodyFlag('accounts-open', ui.accountsPanel, { keep: [ui.accountsOverlay] }),
    followBodyFlag('streak-open', ui.streakPanel, { keep: [ui.streakOverlay] }),
    followBodyFlag('notifications-open', ui.notificationsPanel, { keep: [ui.notificationsOverlay] }),
    // The phone's wallet sheet lies over the game the same way.
    followBodyFlag('mobile-balance-open', ui.walletPanel, { keep: [ui.mobileBalanceOverlay] }),
  ];
  const skip = (e: Event) => {
    const target = firstBetButton();
    if (!target) return;
    e.preventDefault();
    target.scrollIntoView({ block: 'nearest' });
    target.focus();
  };
  ui.skipToBets?.addEventListener('click', skip);
  // The portal is there from the first paint, under the splash; it takes focus once the splash is gone.
  const afterSplash = new MutationObserver(() => {
    if (doc.body.classList.contains('boot-open')) return;
    afterSplash.disconnect();
    if (doc.activeElement === doc.body || doc.activeElement === null) focusLayer(ui.loginPortal);
  });
  afterSplash.observe(doc.body, { attributes: true, attributeFilter: ['class'] });
  return () => {
    afterSplash.disconnect();
    offs.forEach((off) => off());
    ui.skipToBets?.removeEventListener('click', skip);
  };
}
