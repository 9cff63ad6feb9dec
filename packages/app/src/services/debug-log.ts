/**
 * Background failures are reported to the debug log only, as one line made of a fixed French
 * prefix (ending in ": ") and the error's text form. There are no levels on purpose: the lines
 * are read by developers, never by users.
 */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => {
  console.log(line);
};

export const logFailure = (log: DebugLog, prefix: string, error: unknown): void => {
  log(`${prefix}${String(error)}`);
};
