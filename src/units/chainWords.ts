import type { ChainState } from './desk';

function inWords(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/** Which units left the chain, and which it goes on with; null while none has left. */
export function chainLeftWords(chain: ChainState): string | null {
  if (!chain.on) return null;
  const gone = chain.members.filter((m) => !m.present).map((m) => m.label);
  if (gone.length === 0) return null;
  const rest = chain.members.filter((m) => m.present).map((m) => m.label);
  const left = `${inWords(gone)} ${gone.length === 1 ? 'has' : 'have'} left the chain: not plugged in.`;
  return rest.length === 0
    ? `${left} No unit of the chain is plugged in.`
    : `${left} The chain goes on with ${inWords(rest)}.`;
}
