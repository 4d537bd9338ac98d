/** Keys typed within this long of each other make one search. */
export const TYPE_AHEAD_PAUSE_MS = 1000;

/**
 * The position that a type-ahead `search` moves to from `active`: the first label, counting on
 * from the active one and wrapping, that begins with the search. One character, or one
 * character typed again and again, looks past the active label, so that repeating a key cycles
 * through the labels it begins; a longer search may stay on the active label.
 */
export function typeAheadMatch(
  labels: readonly string[],
  active: number,
  search: string,
): number | undefined {
  const first = search.charAt(0);
  const repeated = search === first.repeat(search.length);
  const wanted = (repeated ? first : search).toLowerCase();
  const count = labels.length;
  if (wanted === '' || count === 0) return undefined;
  const start = wanted.length === 1 ? 1 : 0;
  for (let step = start; step < count + start; step++) {
    const position = (((active + step) % count) + count) % count;
    if ((labels[position] ?? '').toLowerCase().startsWith(wanted)) return position;
  }
  return undefined;
}
