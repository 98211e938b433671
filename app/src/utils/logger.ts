/**
 * The app's one logger: a level, the source location ("at" + path:line) and free text.
 * Log lines are for developers; never pass a secret (token, key, signature) to it.
 *
 * Production builds write no `log` lines at all — those carry message texts, ids and numbers
 * while the app works normally — and so take no stack trace for them either; warnings and
 * errors stay.
 */
export type LogLevel = 'log' | 'warn' | 'error'

export interface LogSink {
  (level: LogLevel, location: string, parts: unknown[]): void
}

export interface Logger {
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

const consoleSink: LogSink = (level, location, parts) => {
  console[level](...parts, location)
}

let sink: LogSink = consoleSink

/** Tests capture log lines by installing their own sink. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

function callerLocation(): string {
  const frames = new Error().stack?.split('\n') ?? []
  // frames[0] is "Error", [1] this function, [2] write(), [3] logger.x(), [4] the caller.
  const frame = frames[4] ?? ''
  const match = frame.match(/\(?((?:[a-z]+:\/\/[^/]+)?\/?[^():]+):(\d+):\d+\)?\s*$/i)
  if (!match) return 'at unknown'
  const path = match[1].replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '')
  const src = path.indexOf('/src/')
  return `at ${src >= 0 ? path.slice(src + 1) : path}:${match[2]}`
}

function write(level: LogLevel, parts: unknown[]): void {
  sink(level, callerLocation(), parts)
}

/** `production`: `log` lines are left out (nothing is formatted, no location is looked up). */
export function createLogger(options: { production: boolean }): Logger {
  return {
    log: options.production ? () => {} : (...parts: unknown[]) => write('log', parts),
    warn: (...parts: unknown[]) => write('warn', parts),
    error: (...parts: unknown[]) => write('error', parts),
  }
}

export const logger = createLogger({ production: import.meta.env.PROD })
