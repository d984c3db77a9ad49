/** Records HTTP activity as User Timing entries, visible in the browser's performance panel. */
let enabled = false;
let sequence = 0;

export function enableHttpTimeline(on: boolean): void {
  enabled = on;
}

/** Starts one timeline span; the returned function ends it. */
export function startHttpSpan(label: string): (outcome: string) => void {
  if (!enabled || typeof performance === 'undefined') return () => {};
  const start = `http-${++sequence}-start`;
  performance.mark(start);
  return (outcome) => {
    try {
      performance.measure(`HTTP ${label} → ${outcome}`, start);
    } catch {
      // A cleared mark only loses the timeline entry.
    }
    performance.clearMarks(start);
  };
}
