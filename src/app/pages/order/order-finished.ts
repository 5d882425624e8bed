/**
 * Whether an order counts as finished: the text "1" (how the list holds the number 1) or a true
 * flag (held as "true"); the raw 1 and true count too. Anything else, "01" or " 1" included, does not.
 */
export function isFinished(finished: unknown): boolean {
  return finished === '1' || finished === 1 || finished === true || finished === 'true';
}
