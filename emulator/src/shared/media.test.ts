/*
 * Checks over HTTP, against one running emulator, that the media addresses stored in the database
 * lead to real pictures. Covers must be WebP files, while avatars and other pictures are SVG drawn
 * on request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'

// WebP files begin with a RIFF header naming the format.
const isWebp = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 4)).toString() === 'RIFF' && Buffer.from(bytes.subarray(8, 12)).toString() === 'WEBP'

describe('media', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.stop())

  it('serves every seeded course cover as a raster WebP picture', async () => {
    const covers = (h.emu.db.prepare('SELECT DISTINCT img FROM courses').all() as Array<{ img: string }>).map((row) => row.img)
    expect(covers.length).toBeGreaterThan(0)
    for (const cover of covers) {
      expect(cover).toMatch(/^\/media\/cover\/\d+\.webp$/)
      const answer = await h.raw('GET', cover)
      expect(answer.status, cover).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/webp')
      // Looks at the bytes too, since the content type is only what the server claims.
      expect(isWebp(new Uint8Array(await answer.arrayBuffer())), cover).toBe(true)
    }
  })

  // Covers are numbered from 1 to 180, so 0 and 9999 fall outside. 1.svg is no cover name and the
  // SVG drawing knows no cover kind; the last name is not digits alone.
  it.each(['0.webp', '9999.webp', '1.svg', '..%2F1.webp'])('answers 404 for the cover file %s', async (file) => {
    const answer = await h.raw('GET', `/media/cover/${file}`)
    expect(answer.status).toBe(404)
  })

  it('draws each demo member\'s avatar with the first character of the member\'s name', async () => {
    const members = h.emu.db.prepare("SELECT nick_name, avatar FROM members WHERE mobile LIKE '138000000%' ORDER BY id").all() as Array<{ nick_name: string; avatar: string }>
    expect(members.length).toBeGreaterThan(1)
    for (const member of members) {
      const picture = await (await h.raw('GET', member.avatar)).text()
      // Avatar glyphs come from a fixed string by number, not from the member row, so this fails
      // when the seeded names and that string fall out of step.
      expect(picture, member.nick_name).toContain(`>${member.nick_name[0]}</text>`)
    }
  })

  it('still draws the other pictures as SVG', async () => {
    const answer = await h.raw('GET', '/media/picture/7.svg')
    expect(answer.headers.get('content-type')).toContain('image/svg+xml')
    expect(await answer.text()).toContain('图片 7')
  })
})
