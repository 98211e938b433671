// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import { vantIconFontAsFile } from './vantIconFont.ts'

it('takes Vant\'s inline icon font out into an emitted file and drops the foreign fallback', () => {
  // Reads the style sheet of the installed Vant package, so an upgrade that changes how the font
  // is embedded fails here as well as in the build.
  const id = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const css = readFileSync(id, 'utf8')
  const emitted: Array<{ name?: string; source?: Uint8Array | string }> = []
  const context = {
    // push returns the new length, at least 1, so the expression yields the reference that the
    // placeholder below must contain.
    emitFile: (file: (typeof emitted)[number]) => emitted.push(file) && 'ref1',
    error: (message: string) => {
      throw new Error(message)
    },
  }
  const transform = vantIconFontAsFile().transform as (this: unknown, code: string, id: string) => { code: string } | null
  const out = transform.call(context, css, id)!.code

  expect(out).toContain('src:url(__VITE_ASSET__ref1__) format("woff2")')
  expect(out).not.toMatch(/data:font|alicdn/)
  // The font's base64 text accounts for the drop in length.
  expect(css.length - out.length).toBeGreaterThan(30_000)
  // A woff2 file starts with its signature.
  expect(Buffer.from(emitted[0]!.source as Uint8Array).subarray(0, 4).toString('latin1')).toBe('wOF2')
  // null tells Vite that the plugin leaves this module as it is.
  expect(transform.call(context, '.a{}', '/x/vant/es/button/index.css')).toBeNull()
})
