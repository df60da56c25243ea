/**
 * Resolves in a task of its own once the page is idle (soon, where the browser has no idle
 * callbacks), so work done after it does not lengthen the task that asked.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}
