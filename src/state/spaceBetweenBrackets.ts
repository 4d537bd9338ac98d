const BEFORE_OPENING = /([\p{L}\p{N}])([([{])/gu;
const AFTER_CLOSING = /([)\]}])([\p{L}\p{N}])/gu;

/**
 * The text under which the port selects list a MIDI port: one space goes between a bracket and
 * a letter or digit that touches it from outside, so "Solvane(1)" reads "Solvane (1)" and
 * "MIDIIN2 (Solvane(1))" reads "MIDIIN2 (Solvane (1))". Everything else stays as the MIDI
 * service wrote it: ALSA's "client:port 20:0" numbers, existing spaces, and what is inside the
 * brackets. Only the screen uses this text; the link finds ports by their own names.
 */
export function spaceBetweenBrackets(name: string): string {
  return name.replace(BEFORE_OPENING, '$1 $2').replace(AFTER_CLOSING, '$1 $2');
}
