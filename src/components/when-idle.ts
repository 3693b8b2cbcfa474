/**
 * Runs `work` once the browser has time to spare: after the frame being built has been painted,
 * or after `timeout` ms at the latest. Gives back a function that calls it off.
 */
export function whenIdle(work: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work);
  return () => clearTimeout(id);
}
