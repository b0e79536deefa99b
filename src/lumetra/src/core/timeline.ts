/**
 * Ends a named section of the performance timeline that began at `startMs` (a `performance.now()`
 * reading). A profiler recording the page shows it; the entry is dropped at once so that a section
 * made every frame keeps nothing in memory.
 */
export function endTimelineSection(name: string, startMs: number): void {
  try {
    performance.measure(name, { start: startMs });
    performance.clearMeasures(name);
  } catch {
    // A timeline that refuses the entry only loses the mark.
  }
}
