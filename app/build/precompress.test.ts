// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { precompressFile } from './precompress.ts'

let folder = ''
// The folder is made inside the test and removed here even when an assertion fails; force keeps a
// missing folder from raising an error.
afterEach(() => rmSync(folder, { recursive: true, force: true }))

it('writes a Brotli and a gzip copy beside the file that unpack to the same bytes, each smaller', async () => {
  folder = mkdtempSync(join(tmpdir(), 'precompress-'))
  const file = join(folder, 'index-abc.js')
  const content = Buffer.from('export const greeting = "你好";\n'.repeat(200))
  writeFileSync(file, content)
  await precompressFile(file)
  const br = readFileSync(`${file}.br`)
  const gz = readFileSync(`${file}.gz`)
  expect(brotliDecompressSync(br).equals(content)).toBe(true)
  expect(gunzipSync(gz).equals(content)).toBe(true)
  expect(br.length).toBeLessThan(gz.length)
  // The line is 34 bytes in UTF-8, so 200 repeats make 6,800 bytes and the gzip copy has to stay
  // under 680. Such repetitive text makes the bound easy to meet.
  expect(gz.length).toBeLessThan(content.length / 10)
})
