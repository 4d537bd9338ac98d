import type { ReactNode } from 'react';
import './CutName.css';

/**
 * The longest name shown whole, in characters as people count them. Port names of the synth and
 * the names this editor gives files are far shorter; a port, file or setup name can be of any
 * length.
 */
export const NAME_LIMIT = 48;

const ELLIPSIS = '…';

const graphemes = (text: string): string[] =>
  Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (part) => part.segment,
  );

/**
 * `name` at most `limit` characters long: a longer one keeps its start and its end (where a
 * unit's number and a file's extension stand), with an ellipsis in between.
 */
export function cutName(name: string, limit: number = NAME_LIMIT): string {
  if (name.length <= limit) return name;
  const parts = graphemes(name);
  if (parts.length <= limit) return name;
  const kept = limit - 1;
  const tail = Math.floor(kept / 3);
  return (
    parts.slice(0, kept - tail).join('') + ELLIPSIS + parts.slice(parts.length - tail).join('')
  );
}

/**
 * A port, unit, file or setup name as the screen shows it: cut to `NAME_LIMIT` with an ellipsis
 * when it is longer, with the whole name on hover and for screen readers; set in figures that
 * tell 1 from l.
 */
export function CutName({ name }: { readonly name: string }) {
  const shown = cutName(name);
  if (shown === name) return <span className="cut-name">{name}</span>;
  return (
    <span className="cut-name" title={name}>
      <span aria-hidden="true">{shown}</span>
      <span className="visually-hidden">{name}</span>
    </span>
  );
}

/**
 * `text` with every place where one of `names` stands drawn as a `CutName`; the longest name wins
 * where two start at the same place.
 */
export function CutNames({
  text,
  names,
}: {
  readonly text: string;
  readonly names: readonly string[];
}): ReactNode {
  const sought = [...new Set(names.filter((name) => name !== ''))].sort(
    (a, b) => b.length - a.length,
  );
  if (sought.length === 0) return text;
  const parts: ReactNode[] = [];
  let from = 0;
  for (;;) {
    let at = -1;
    let found = '';
    for (const name of sought) {
      const index = text.indexOf(name, from);
      if (index !== -1 && (at === -1 || index < at)) {
        at = index;
        found = name;
      }
    }
    if (at === -1) break;
    if (at > from) parts.push(text.slice(from, at));
    parts.push(<CutName key={parts.length} name={found} />);
    from = at + found.length;
  }
  if (parts.length === 0) return text;
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
