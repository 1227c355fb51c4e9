// The one debug output stream: fixed texts, no levels. Tests capture the lines through a listener.

type LogListener = (line: string) => void;
const listeners = new Set<LogListener>();

// Longest first, so a secret that holds another is masked whole.
let secrets: string[] = [];

/**
 * Texts that never reach the log: the account's user name and password in every form an address or an
 * answer can carry them. The client adds them when a bootstrap succeeds; they stay for the process.
 */
export function addLogSecrets(texts: readonly string[]): void {
  const all = new Set(secrets);
  for (const text of texts) if (text !== "") all.add(text);
  secrets = [...all].sort((a, b) => b.length - a.length);
}

/** The line with every secret replaced by "***". */
export function scrubLogLine(line: string): string {
  let scrubbed = line;
  for (const secret of secrets) {
    if (scrubbed.includes(secret)) scrubbed = scrubbed.split(secret).join("***");
  }
  return scrubbed;
}

export function debugLog(line: string): void {
  const scrubbed = scrubLogLine(line);
  console.log(scrubbed);
  for (const listener of listeners) listener(scrubbed);
}

/** Collects every line logged until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const listener: LogListener = (line) => lines.push(line);
  listeners.add(listener);
  return { lines, stop: () => listeners.delete(listener) };
}

/** Text of an error as it is appended to a log line or an error message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
