/**
 * The text of a thrown value, for logs and wrapped errors. A connection refused on every address
 * of a host is an AggregateError with an empty message: its inner errors are named instead.
 */
export function messageOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return error.errors.map(messageOf).join('; ');
  }
  return error instanceof Error ? error.message || error.name : String(error);
}
