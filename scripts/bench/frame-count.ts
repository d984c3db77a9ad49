/**
 * Frame timestamps come rounded to 0.1 ms, with jitter: a frame of three vsyncs at 60 Hz, 50 ms,
 * reads 50.0 to 50.2 ms. Half a millisecond covers that error and is far less than a vsync.
 */
const READING_ERROR_MS = 0.5;

/** How many of the frame intervals `intervalsMs` are longer than `limitMs`, read as above. */
export function framesOver(intervalsMs: readonly number[], limitMs: number): number {
  return intervalsMs.filter((ms) => ms > limitMs + READING_ERROR_MS).length;
}
