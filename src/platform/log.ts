/** The diagnostic log: developer-facing lines, never shown to the reader. */
export interface Log {
  error(message: string): void;
}

const consoleLog = {
  error: (message: string) => console.error(message),
} satisfies Log;

export function log(): Log {
  return consoleLog;
}
