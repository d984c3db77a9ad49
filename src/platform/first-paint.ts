/**
 * Runs `task` once the page's first contentful paint has reached the screen, so that work which
 * draws nothing new (the app's own copy of the static splash) never holds that paint back. Runs it
 * at once where that paint is already done, where paint timing is missing or the page is hidden
 * (no paint will come), and at the latest after `timeoutMs`.
 */
export function afterFirstPaint(task: () => void, timeoutMs = 1000): void {
  if (!paintTimingSupported() || document.visibilityState === 'hidden' || alreadyPainted()) {
    task();
    return;
  }
  let done = false;
  // Only ever called from a task or an observer callback, once both below exist.
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    task();
  };
  const observer = new PerformanceObserver((list) => {
    // The entry comes once the frame is presented; the task then yields to that frame.
    if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(run, 0);
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = setTimeout(run, timeoutMs);
}

/** On a slow network the splash is often on screen before the script has even arrived. */
function alreadyPainted(): boolean {
  return performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;
}

function paintTimingSupported(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  );
}
