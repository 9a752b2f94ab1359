// The app update dialog: its texts, when it opens, and its buttons.
import { line } from '../core/lines.ts';
import { setMobileBalanceOpen } from '../core/panels.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { setBodyClass, setDialogOpen, takesPress, ui } from '../core/ui.ts';
import { COLOUR, delivery } from './model.ts';
import type { BuildInfo, UpdateOffer } from './manifest.ts';
import { inFlightWithBet } from './safe-moment.ts';
import { installNativeAppUpdateNow } from './update-install.ts';
import { writePendingNativeUpdate } from './pending-store.ts';
import { fmtBytes } from './versions.ts';

/** The versions whose dialog this session has opened: it opens once per version. */
const shownThisSession = new Set<string>();
const versionKey = (o: UpdateOffer) => `${o.versionCode}:${o.versionName}`;

export interface ModalTexts { title: string; version: string; size: string; notes: string }

export function modalTexts(offer: UpdateOffer, installed: BuildInfo): ModalTexts {
  const name = offer.versionName || 'update';
  return {
    title: offer.forceUpdate ? `Ventora ${name} is required` : `Ventora ${name} is ready`,
    version: `Current ${installed.versionName || '--'} (${installed.versionCode || '-'}) -> New ${offer.versionName || '-'} (${offer.versionCode || '-'})`,
    size: `Download size: ${fmtBytes(offer.apkSizeBytes)}`,
    notes: offer.notes,
  };
}

export function setAppUpdateModalOpen(open: boolean): void {
  const m = delivery.modal;
  m.open = open;
  setBodyClass('force-update-required', open && Boolean(m.offer?.forceUpdate));
  setDialogOpen(ui.appUpdateModal, 'app-update-open', open);
  requestRender();
}

/** Fills the dialog for an offer and opens it, once per version a session, never over a flight with a bet. */
export function renderAppUpdateModal(offer: UpdateOffer, installed: BuildInfo, o: { force?: boolean } = {}): void {
  const m = delivery.modal;
  m.offer = offer;
  m.installed = installed;
  m.status = offer.forceUpdate
    ? line('This update is required to continue. Install now.', COLOUR.attention)
    : line('Install now for the latest fixes and smoother real-time sync.', COLOUR.info);
  requestRender();
  if (!ui.appUpdateModal || m.open) return;
  if (!o.force && (shownThisSession.has(versionKey(offer)) || inFlightWithBet(state))) return;
  shownThisSession.add(versionKey(offer));
  setAppUpdateModalOpen(true);
}

/** Closing by Later, the backdrop or Escape: not while the update is required (unless it failed here). */
export function closeAppUpdateModal(): boolean {
  const m = delivery.modal;
  if (!m.open) return false;
  if (m.offer?.forceUpdate && !m.failed) return true;
  setAppUpdateModalOpen(false);
  return true;
}

function pressUpdateNow(): void {
  const m = delivery.modal;
  if (!m.offer || !takesPress(ui.appUpdateNow)) return;
  if (m.offer.forceUpdate) {
    writePendingNativeUpdate({ versionCode: m.offer.versionCode, versionName: m.offer.versionName, phase: 'downloading', startedAt: Date.now() });
  }
  void installNativeAppUpdateNow().catch(() => false);
}

/** A required update that failed must never lock the player away from their money. */
function goToWithdraw(): void {
  setAppUpdateModalOpen(false);
  setMobileBalanceOpen(true);
  ui.withdrawAmount?.focus();
}

export function bindAppUpdateModal(): void {
  ui.appUpdateLater?.addEventListener('click', () => { closeAppUpdateModal(); });
  ui.appUpdateNow?.addEventListener('click', pressUpdateNow);
  ui.appUpdateWithdraw?.addEventListener('click', goToWithdraw);
  ui.appUpdateModal?.addEventListener('click', (e) => {
    if (e.target === ui.appUpdateModal) closeAppUpdateModal();
  });
}
