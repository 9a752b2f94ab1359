// Calls from the accounts and start-up code into features that are wired in by main.ts.
// Each stays a no-op until its feature is built, so start-up never fails on a missing one.

const noop = (): void => {};
const resolved = (): Promise<void> => Promise.resolve();

export const features = {
  // rounds and screen
  startWaiting: resolved as () => Promise<void>,
  scheduleRoundSync: noop as (delayMs: number) => void,
  cancelRoundSync: noop,
  requestFirstFrame: noop,
  stopLoop: noop,
  syncBetControlsFromState: noop,
  fetchGlobalCrashHistory: resolved as (limit: number) => Promise<void>,
  renderCrashHistory: noop,
  seedTicker: noop,
  // live crowd: only what the server reports for the round
  computeSharedPulse: (_round: Record<string, unknown>, _serverTime: unknown): Record<string, unknown> => ({}),
  // scene, effects and sound
  handleAudioAppVisibility: noop as (visible: boolean) => void,
  drawFlight: noop as (dt: number) => void,
  spawnCrashParticles: noop as (x: number, y: number) => void,
  animateCrashImpact: noop,
  animateBetCard: noop as (slot: number, tone: 'neutral' | 'good' | 'bad') => void,
  playSfx: noop as (name: 'start' | 'bet' | 'cashout' | 'crash') => void,
  promptDepositForShortfall: noop as (missing: number) => void,
  initAudio: noop,
  bindLifecycleAudio: noop,
  stopAudio: noop,
  resizeCanvas: noop,
  startVisuals: resolved as () => Promise<void>,
  // wallet
  setDepositProcessing: noop as (on: boolean) => void,
  resumePendingDeposit: resolved as () => Promise<void>,
  stopDepositPoll: noop,
  loadWalletActivity: resolved as () => Promise<void>,
  setAccountActivityFilter: noop as (filter: string) => void,
  renderWithdrawals: noop,
  // growth, notifications, support
  fetchGrowthProfile: resolved as () => Promise<void>,
  renderGrowthProfile: noop,
  buildStreakReminder: (): string => '',
  setGrowthStatus: noop as (text: string, colour: string) => void,
  closeReferralClaim: noop,
  fetchNotifications: resolved as (options: { silent: boolean }) => Promise<void>,
  renderNotifications: noop,
  loadNoticeCursor: (_phone: string): number => 0,
  loadSupportRequests: resolved as () => Promise<void>,
  renderSupportRequests: noop,
  clearFeedbackAttachment: noop,
  // delivery
  refreshInstallButtonState: noop,
  refreshApkDownloadLink: resolved as () => Promise<void>,
  registerServiceWorker: (): Promise<boolean> => Promise.resolve(false),
  startNativeChecks: resolved as () => Promise<void>,
  stopUpdateChecks: noop,
};

export type Features = typeof features;
