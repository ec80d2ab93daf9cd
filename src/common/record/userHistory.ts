/**
 * Bounds of a `users` document's `history`, the same as the database's rules take: at most this many
 * entries, each message at most this many characters. Keys are local date-time texts, which sort in time
 * order, so the oldest entries are the smallest keys.
 */
export const maxHistoryEntries = 200;
export const maxHistoryMessageLength = 120;

/** Drops the oldest entries of the history beyond the bound; the history is changed in place. */
export function keepLatestHistoryEntries(history: Record<string, unknown>, max = maxHistoryEntries): void {
  const keys = Object.keys(history);
  if (keys.length <= max) return;
  keys.sort();
  for (const key of keys.slice(0, keys.length - max)) delete history[key];
}
