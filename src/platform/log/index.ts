// The debug log: plain lines (logcat / Xcode console on devices, the console in a browser).

export interface LogService {
  /** Writes one line. Never throws. */
  debug(line: string): void;
}
