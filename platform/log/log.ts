/**
 * The app's traces: the banners around its start work, the device description of an inquiry, failures that are
 * only worth a line. Every trace goes through here, so that a test can read them (`captureLog`) or listen to
 * them (`subscribeLog`) without replacing the global console. By default a trace goes to the console exactly as
 * written, with the console method of its level.
 */

/** How much a trace matters: `info` is written with console.log, `warn` with console.warn, `error` with console.error. */
export type LogLevel = 'info' | 'warn' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  /** What was handed to the log, as it was handed (the console shows these). */
  readonly parts: readonly unknown[];
  /** The parts as text, joined by spaces. */
  readonly text: string;
}

export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
/** Captures under way, by level: while a level has one, its traces are kept off the console. */
const quietCaptures: Record<LogLevel, number> = { info: 0, warn: 0, error: 0 };

function write(level: LogLevel, parts: unknown[]): void {
  if (listeners.size > 0) {
    const record: LogRecord = { level, parts, text: parts.map(String).join(' ') };
    for (const listener of [...listeners]) listener(record);
  }
  if (quietCaptures[level] > 0) return;
  if (level === 'error') console.error(...parts);
  else if (level === 'warn') console.warn(...parts);
  else console.log(...parts);
}

export const logger = {
  info(...parts: unknown[]): void {
    write('info', parts);
  },
  warn(...parts: unknown[]): void {
    write('warn', parts);
  },
  error(...parts: unknown[]): void {
    write('error', parts);
  },
};

/** Calls the listener with every trace from now on, which still goes to the console; returns its removal. */
export function subscribeLog(listener: LogListener): () => void {
  const own: LogListener = (record) => listener(record);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

export interface LogCapture {
  /** Every trace of the captured levels since the capture began, in order. */
  readonly records: readonly LogRecord[];
  /** The texts of the traces, of one level or of all. */
  lines(level?: LogLevel): string[];
  /** Forgets the traces captured so far. */
  clear(): void;
  /** Ends the capture: traces go to the console again (unless another capture is under way). */
  stop(): void;
}

/**
 * Collects every trace of the given levels (of all, when none is given) from now on and keeps them off the
 * console, until `stop`; traces of other levels go to the console as before.
 */
export function captureLog(...levels: LogLevel[]): LogCapture {
  const captured: readonly LogLevel[] = levels.length > 0 ? levels : ['info', 'warn', 'error'];
  const records: LogRecord[] = [];
  const unsubscribe = subscribeLog((record) => {
    if (captured.includes(record.level)) records.push(record);
  });
  for (const level of new Set(captured)) quietCaptures[level] += 1;
  let stopped = false;
  return {
    records,
    lines: (level) => records.filter((record) => level === undefined || record.level === level).map((record) => record.text),
    clear: () => {
      records.length = 0;
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      unsubscribe();
      for (const level of new Set(captured)) quietCaptures[level] -= 1;
    },
  };
}
