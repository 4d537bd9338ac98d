/**
 * The longest name shown whole, in characters as people count them. Port names of the synth and
 * the names this editor gives files are far shorter; a port, file or setup name can be of any
 * length.
 */
const NAME_LIMIT = 48;

const ELLIPSIS = '…';

const CHARACTERS = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const graphemes = (text: string): string[] =>
  Array.from(CHARACTERS.segment(text), (part) => part.segment);

/**
 * The first `count` characters of `text` (all of them, when it has no more), read from no more
 * of it than they need: a name may be megabytes long. A slice's last character may be cut in
 * two, so it counts only once the slice holds more than `count`.
 */
function firstCharacters(text: string, count: number): string[] {
  for (let span = count * 4; ; span *= 2) {
    const parts = graphemes(text.slice(0, span));
    if (parts.length > count || span >= text.length) return parts.slice(0, count);
  }
}

/** The last `count` characters of `text`, as `firstCharacters` reads the first. */
function lastCharacters(text: string, count: number): string[] {
  for (let span = count * 4; ; span *= 2) {
    const parts = graphemes(text.slice(-span));
    if (parts.length > count || span >= text.length) return parts.slice(-count);
  }
}

/**
 * `name` at most `limit` characters long: a longer one keeps its start and its end (where a
 * unit's number and a file's extension stand), with an ellipsis in between.
 */
export function cutName(name: string, limit: number = NAME_LIMIT): string {
  if (name.length <= limit) return name;
  const start = firstCharacters(name, limit + 1);
  if (start.length <= limit) return name;
  const kept = limit - 1;
  const tail = Math.floor(kept / 3);
  return start.slice(0, kept - tail).join('') + ELLIPSIS + lastCharacters(name, tail).join('');
}
