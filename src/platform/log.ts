/** The diagnostic log: developer-facing lines, never shown to the reader. */
export interface Log {
  error(message: string): void;
}

export const consoleLog = {
  error: (message: string) => console.error(message),
} satisfies Log;

let current: Log = consoleLog;

export function log(): Log {
  return current;
}

/** Swaps the log's destination; tests capture lines with it. */
export function setLog(next: Log): void {
  current = next;
}
