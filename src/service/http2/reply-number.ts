/**
 * A number as the server may send it: a finite number, or a text that holds one (blanks around
 * it allowed, the empty text not). Undefined for anything else.
 */
export function replyNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}
