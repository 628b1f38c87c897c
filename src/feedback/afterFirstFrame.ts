/**
 * Runs `work` once the next frame has been drawn and the page has a moment to spare, or half a
 * second later at the latest. Safari has no idle callbacks: there it waits a tenth of a second.
 */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 500 });
    else setTimeout(work, 100);
  });
}
