// Signed-in players who polled the round state lately. The map keeps insertion order, and a
// poll moves its player to the end, so the stale ones are always at the front.
const ONLINE_WINDOW_MS = 15_000;

export interface OnlinePlayers {
  lastSeen: Map<number, number>; // user id → wall ms of the last poll
}

export function createOnlinePlayers(): OnlinePlayers {
  return { lastSeen: new Map() };
}

function forgetStale(online: OnlinePlayers, now: number): void {
  for (const [userId, seen] of online.lastSeen) {
    if (seen > now - ONLINE_WINDOW_MS) break;
    online.lastSeen.delete(userId);
  }
}

export function notePoll(online: OnlinePlayers, userId: number, now: number): void {
  online.lastSeen.delete(userId);
  online.lastSeen.set(userId, now);
  forgetStale(online, now);
}

export function countOnline(online: OnlinePlayers, now: number): number {
  forgetStale(online, now);
  return online.lastSeen.size;
}
