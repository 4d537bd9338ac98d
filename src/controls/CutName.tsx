import type { ReactNode } from 'react';
import { cutName } from './names';
import './CutName.css';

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
 * `text` with every place where one of `names` stands, if it is too long to show whole, drawn as
 * a `CutName`; the longest name wins where two start at the same place. Names shown whole stay
 * plain text, so that the text reads on as one; the text's own face should tell 1 from l.
 */
export function CutNames({
  text,
  names,
}: {
  readonly text: string;
  readonly names: readonly string[];
}): ReactNode {
  const sought = [...new Set(names.filter((name) => cutName(name) !== name))].sort(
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
