/*
 * Checks that the notice shows one modal and then stays silent, whether or not the browser can
 * remember it. Memory hosts stand for pages and record their modals, and one storage shared by two
 * notices stands for two pages of the same browser.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../host/memory'
import { NO_HISTORY_TEXT, noHistoryNotice } from './noHistoryNotice'

/** A browser's localStorage in memory; `refuses` makes it throw as some private windows do. */
function backing(refuses = false) {
  const values = new Map<string, string>()
  return {
    getItem: (key: string) => {
      if (refuses) throw new DOMException('denied', 'SecurityError')
      return values.get(key) ?? null
    },
    setItem: (key: string, value: string) => {
      if (refuses) throw new DOMException('denied', 'SecurityError')
      values.set(key, value)
    },
  }
}

describe('the notice that this browser keeps no history', () => {
  it('is shown once per browser, however many pages open the database in memory', async () => {
    const storage = backing()
    const firstPage = createMemoryHost()
    const tell = noHistoryNotice(() => firstPage, storage)
    tell()
    tell()
    await Promise.resolve()
    expect(firstPage.modals).toEqual([expect.objectContaining({ content: NO_HISTORY_TEXT, showCancel: false })])

    // A new notice starts with its own flag unset, so what silences it is the key the first page
    // left in storage.
    const laterPage = createMemoryHost()
    noHistoryNotice(() => laterPage, storage)()
    await Promise.resolve()
    expect(laterPage.modals).toEqual([])
  })

  // Neither case stores anything: the throw is caught and null is skipped, so the notice's own
  // flag stops the second call.
  it.each([
    ['refuses localStorage', backing(true)],
    ['has no localStorage', null],
  ])('is shown once per page where the browser %s', async (_, storage) => {
    const host = createMemoryHost()
    const tell = noHistoryNotice(() => host, storage)
    tell()
    tell()
    await Promise.resolve()
    expect(host.modals).toHaveLength(1)
  })
})
