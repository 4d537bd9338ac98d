/** Nearest whole number, halves toward plus infinity (2.5 gives 3, -2.5 gives -2). */
export function roundHalfUp(x: number): number {
  // Math.round rounds halves upward; adding 0 turns its -0 into 0.
  return Math.round(x) + 0;
}

/** Nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}
