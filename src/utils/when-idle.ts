/** How long the browser may keep `work` waiting for an idle moment, and the plain delay where it has no idle callbacks. */
export interface IdleWait {
  timeoutMs: number;
  fallbackMs: number;
}

/**
 * Runs `work` once the browser is idle, at the latest after `timeoutMs`; where idle callbacks
 * are missing, after `fallbackMs`. Returns what cancels it.
 */
export function whenIdle(work: () => void, { timeoutMs, fallbackMs }: IdleWait): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}
