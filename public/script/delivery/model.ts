// What app delivery shows: written by the code that decides, painted by screen.ts.
import { line, type StatusLine } from '../core/lines.ts';
import type { BuildInfo, UpdateOffer } from './manifest.ts';

export const COLOUR = {
  neutral: '#93a7c5',
  info: '#9ad9ff',
  good: '#8df4ba',
  attention: '#ffd6a3',
  bad: '#ffb3b3',
  retry: '#ffcc8a',
} as const;

export interface UpdateModal {
  offer: UpdateOffer | null; // the update on offer (none until a check found one)
  installed: BuildInfo; // the build the shell reported at that check
  open: boolean; // true while the modal is shown
  status: StatusLine | null; // "Downloading update... 40% • 6.08 MB / 15.20 MB • 1.20 MB/s • ETA 8s"
  busy: boolean; // true while a download runs (Update Now takes no press)
  failed: boolean; // true once a required update failed here: retry and the wallet stay reachable
}

export interface NoticePrompt {
  open: boolean; // the device notification prompt is shown
  status: StatusLine;
  busy: boolean; // Enable Alerts is asking the system
}

export interface Delivery {
  install: StatusLine | null; // the install block's line; null: as served
  apkAvailable: boolean; // the server has a package: the link shows
  canInstall: boolean; // the browser offered to install the web app (install-app-btn shows it)
  updateWaiting: boolean; // a new version is in and waits for a safe moment: "Update ready" and its button show
  modal: UpdateModal;
  prompt: NoticePrompt;
}

export const PROMPT_REST = 'Enable notifications to activate reminders.';

export const delivery: Delivery = {
  install: null,
  apkAvailable: false,
  canInstall: false,
  updateWaiting: false,
  modal: { offer: null, installed: { versionCode: 0, versionName: '' }, open: false, status: null, busy: false, failed: false },
  prompt: { open: false, status: line(PROMPT_REST, COLOUR.info), busy: false },
};
