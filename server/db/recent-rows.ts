// A bounded map that lets go of rows not used lately, without moving a row on every hit: a hit
// only marks it. Once the map is over its bound, the oldest row goes unless it was marked since
// it last came to the front; a marked one is unmarked and sent to the back (a second chance).
// A row read on every poll thus costs one lookup, where moving it cost a delete and an insert.

interface Held<V> {
  value: V;
  used: boolean;
}

export interface RecentRows<K, V> {
  readonly held: Map<K, Held<V>>;
  readonly limit: number;
}

export function recentRows<K, V>(limit: number): RecentRows<K, V> {
  return { held: new Map(), limit };
}

export function recentGet<K, V>(rows: RecentRows<K, V>, key: K): V | undefined {
  const entry = rows.held.get(key);
  if (!entry) return undefined;
  entry.used = true;
  return entry.value;
}

/** Holds `value` for `key`; a row written counts as used. */
export function recentPut<K, V>(rows: RecentRows<K, V>, key: K, value: V): void {
  const entry = rows.held.get(key);
  if (entry) {
    entry.value = value;
    entry.used = true;
    return;
  }
  // Room is made first: the row coming in is never the one to go.
  if (rows.held.size >= rows.limit) letOneGo(rows.held);
  rows.held.set(key, { value, used: false });
}

function letOneGo<K, V>(held: Map<K, Held<V>>): void {
  // Each row passed over is unmarked, so this ends within one round of the map.
  for (const [key, entry] of held) {
    held.delete(key);
    if (!entry.used) return;
    entry.used = false;
    held.set(key, entry);
  }
}

export function recentDelete<K, V>(rows: RecentRows<K, V>, key: K): void {
  rows.held.delete(key);
}

/** Lets go of every row that `matches`. */
export function recentForget<K, V>(rows: RecentRows<K, V>, matches: (value: V) => boolean): void {
  for (const [key, entry] of rows.held) if (matches(entry.value)) rows.held.delete(key);
}
