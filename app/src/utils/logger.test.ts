/*
 * Checks which levels reach the log sink, with what location, and that suppressed lines cost no
 * stack trace. The sink is a module-wide variable, so a test installs its own before logging and
 * the hook after each test puts the console back. The build flag is read once, when the logger
 * module loads, so the last cases import a separate instance for each flag value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, setLogSink, type LogLevel } from './logger'

function capture() {
  const lines: Array<{ level: LogLevel; location: string; parts: unknown[] }> = []
  setLogSink((level, location, parts) => lines.push({ level, location, parts }))
  return lines
}

/** Counts the stack traces formatted while `run` runs (V8 formats one when `.stack` is read). */
function stackTracesDuring(run: () => void): number {
  const original = Error.prepareStackTrace
  let count = 0
  // Counts the call, then formats as the previous hook would, or in V8's usual layout, so that
  // code reading the stack still gets usable text.
  Error.prepareStackTrace = (error, frames) => {
    count += 1
    return original ? original(error, frames) : `${error}\n${frames.map((frame) => `    at ${frame}`).join('\n')}`
  }
  try {
    run()
  } finally {
    Error.prepareStackTrace = original
  }
  return count
}

afterEach(() => {
  setLogSink(null)
  vi.unstubAllEnvs()
})

describe('logger', () => {
  it('writes each level with the source location of its caller', () => {
    const lines = capture()
    const logger = createLogger({ production: false })
    logger.log('刷新', 1)
    logger.warn('慢')
    logger.error('坏', 'x')
    expect(lines.map(({ level, parts }) => [level, parts])).toEqual([
      ['log', ['刷新', 1]],
      ['warn', ['慢']],
      ['error', ['坏', 'x']],
    ])
    // The location comes from a fixed stack depth. One more or one fewer function between the
    // logger method and the stack lookup would name the wrong frame here.
    expect(lines.every((line) => /^at src\/utils\/logger\.test\.ts:\d+$/.test(line.location))).toBe(true)
  })

  it('in production writes no log lines and takes no stack trace for them; warnings and errors stay', () => {
    const lines = capture()
    const logger = createLogger({ production: true })
    const traces = stackTracesDuring(() => {
      for (let i = 0; i < 100; i++) logger.log('推送注册ID已设置', '13800000000', 'token-abc')
    })
    expect(traces).toBe(0)
    expect(lines).toEqual([])
    logger.warn('慢')
    logger.error('坏')
    expect(lines.map((line) => line.level)).toEqual(['warn', 'error'])
  })

  it.each([
    [true, []],
    [false, ['log', 'warn']],
  ])('the app logger of a build with PROD %s writes %j', async (production, levels) => {
    // Has to precede the import, which creates the logger from this flag.
    vi.stubEnv('PROD', production)
    // A module instance of its own, made under the stubbed build flag.
    const instance = `./logger.ts?build=${production}`
    const module = (await import(/* @vite-ignore */ instance)) as typeof import('./logger')
    const lines: LogLevel[] = []
    // This instance has its own sink variable; the setLogSink imported at the top would not reach
    // it.
    module.setLogSink((level) => lines.push(level))
    module.logger.log('13800000000')
    module.logger.warn('慢')
    expect(lines).toEqual(levels.length ? levels : ['warn'])
  })
})
