// Program-wide constants, fixed at build time. The rules the server shares come from the contract.
import { MAX_STAKE_KES } from '../../../contract/rules.ts';

export { GROWTH_RATE, MIN_AUTO_CASHOUT } from '../../../contract/rules.ts';
export const MAX_BET_PER_SLOT = MAX_STAKE_KES;

export const STORAGE_KEY = 'ventora_gamble_v1';
export const AUTH_STORAGE_KEY = 'ventora_login_v1';
export const AUTH_USERS_STORAGE_KEY = 'ventora_users_v1';
export const PROMOTER_WELCOME_SEEN_PREFIX = 'ventora_promoter_welcome_seen_v1:';

export const AUDIO_UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

export const TAKEOFF_X_RATE = 0.33;
export const FLIGHT_MARKER_SCALE = 1.44;
export const VISUAL_SPEED_BOOST_MAX = 0.52;

export const USER_PASSWORD_MIN_LEN = 6;
export const MIN_DEPOSIT_KES = 20;
export const MAX_DEPOSIT_KES = 1000;
export const MIN_WITHDRAW_KES = 20;
// A build-time switch: a build without cash-out (a demo kiosk) sets it false.
export const CASHOUT_ENABLED = true as boolean;

export const ROUND_SYNC_RUNNING_MS = 420;
export const ROUND_SYNC_WAITING_MS = 1200;
export const ROUND_SYNC_RUNNING_LOW_POWER_MS = 750;
export const ROUND_SYNC_WAITING_LOW_POWER_MS = 1900;
export const ROUND_SYNC_RUNNING_SAFE_MS = 1000;
export const ROUND_SYNC_WAITING_SAFE_MS = 2600;
export const GROWTH_PROFILE_SYNC_MS = 20000;
export const UI_UPDATE_INTERVAL_MS = 120;
export const UI_UPDATE_INTERVAL_SAFE_MS = 180;

export const MAX_CRASH_HISTORY_ITEMS = 200;
export const CRASH_HISTORY_PREVIEW_COUNT = 30;
export const CRASH_HISTORY_MODAL_PAGE_SIZE = 40;

export const SLOW_NETWORK_LATENCY_MS = 2200;
export const SLOW_NETWORK_RECOVERY_LATENCY_MS = 900;
export const SLOW_NETWORK_HOLD_MS = 12000;

export const STATE_SAVE_DEBOUNCE_MS = 260;
export const WELCOME_OFFERS_LOCK_SECONDS = 5;
export const BOOT_SPLASH_MIN_MS = 650;

/** Colours of status lines by tone. */
export const TONE = {
  good: '#8df4ba',
  bad: '#ffb3b3',
  info: '#9ad9ff',
  warn: '#ffd38f',
  neutral: '#93a7c5',
  loginNeutral: '#9cb0cf',
  win: '#31e49d',
  loss: '#ff5f6d',
} as const;
