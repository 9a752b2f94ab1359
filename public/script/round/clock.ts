// Page-lifetime timing of the round engine.
export const roundClock = {
  nextDueAt: Number.NEGATIVE_INFINITY, // monotonic ms the round's next frame is due
  lastProcessedTs: Number.NaN, // monotonic ms of the last processed frame
  lastUiUpdateAt: 0, // monotonic ms of the last full refresh
  lastRoundSyncAt: 0, // wall ms of the last successful round start or sync answer
  roundSyncBusy: false,
  riskSyncTimer: null as ReturnType<typeof setTimeout> | null,
  retryAfterUntil: 0, // wall ms before which a busy server asked not to be polled again
};
