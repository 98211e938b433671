/*
 * Runs the paged cache read against the message mapper without mocks. A test stores rows through
 * `chatMessageMapper`, then `setup` binds a fresh list ref and a fresh page counter to the query
 * composable, and awaiting `read` merges the next page into that list. The store is opened and its
 * table initialised before each test, and the session is set to the entity id that `record` writes
 * into its rows by default, so rows belong to the account unless a test marks them otherwise.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref, shallowRef } from 'vue'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { chatMessageMapper, validateChatMessageEntity } from '@/utils/SqliteSdk/chatMessageMapper'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { useQueryChatMessageTable } from './useQueryChatMessageTable'

const ME = 'me'
const PEER = 'peer'
const CONVERSATION = `C2C${PEER}`
const member = () => ({ userID: ME, groupIDs: [] })

/**
 * `fields` is spread last, so a test can override any default, the account mark included. `second`
 * is an offset from a fixed base time, so a larger one means a newer message.
 */
function record(ID: string, second: number, fields: Record<string, unknown> = {}) {
  return validateChatMessageEntity({
    ID,
    type: 'TIMTextElem',
    payload: { text: ID },
    conversationID: CONVERSATION,
    conversationType: 'C2C',
    to: ME,
    from: PEER,
    flow: 'in',
    status: 'success',
    time: 1_700_000_000 + second,
    cloudCustomData: JSON.stringify({ wxappEnityId: '77' }),
    ...fields,
  })
}

function setup(conversationID = CONVERSATION) {
  const list = shallowRef<readonly DisplayMessage[]>([])
  const id = ref(conversationID)
  const table = useQueryChatMessageTable(id, list, { member })
  // Resolves through the callback and not through the returned promise, so each `await read()`
  // also proves that the callback ran. A failed read does not reject here; it shows only as a list
  // that did not grow.
  const read = () => new Promise<void>((resolve) => void table.handleQueryMessageTable(resolve))
  return { list, id, table, read, ids: () => list.value.map((m) => m.ID) }
}

/**
 * Equal neighbouring times count as ascending.
 */
const isAscending = (list: readonly DisplayMessage[]) => list.every((m, i) => i === 0 || list[i - 1].time <= m.time)

beforeEach(async () => {
  useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1', wxappEnityId: 77 } as unknown as AccountRecord)
  await chatMessageMapper.openDatabase()
  await chatMessageMapper.initTable()
})

describe('useQueryChatMessageTable', () => {
  it('250 cached messages come in pages of 100, 100 and 50, always oldest first', async () => {
    await chatMessageMapper.batchInsert(Array.from({ length: 250 }, (_, i) => record(`m${i}`, i)))
    const { list, read, table } = setup()
    const sizes: number[] = []
    for (let page = 0; page < 3; page++) {
      // Pages go back in time: m150 to m249 come first, then m50 to m149, then m0 to m49. That is
      // why m0 heads the list only after the third read.
      await read()
      sizes.push(list.value.length)
      expect(isAscending(list.value)).toBe(true)
    }
    expect(sizes).toEqual([100, 200, 250])
    expect(list.value[0].ID).toBe('m0')
    // The counter starts at 1 and moves on after each page that was read, a short one too: 1 + 3 =
    // 4.
    expect(table.messageTablePageNumRef.value).toBe(4)
  })

  it('messages of one second are paged in the order they were stored, none twice or left out', async () => {
    // With one time for all 250 rows, time alone cannot tell where a page ends; `sequence` rises
    // in storing order.
    await chatMessageMapper.batchInsert(Array.from({ length: 250 }, (_, i) => record(`s${i}`, 0, { sequence: i + 1 })))
    const { read, ids } = setup()
    for (let page = 0; page < 3; page++) await read()
    expect(ids()).toEqual(Array.from({ length: 250 }, (_, i) => `s${i}`))
  })

  it("pages hold 100 of the account's messages, however many of another account are newer", async () => {
    const other = JSON.stringify({ wxappEnityId: '78' })
    // The 40 foreign rows are the newest. Were the account filtered after paging, the first page
    // would hold those 40 and 60 own rows, leaving 60 in the list instead of 100.
    await chatMessageMapper.batchInsert([
      ...Array.from({ length: 150 }, (_, i) => record(`k${i}`, i)),
      ...Array.from({ length: 40 }, (_, i) => record(`b${i}`, 200 + i, { cloudCustomData: other })),
    ])
    const { list, read } = setup()
    await read()
    expect(list.value).toHaveLength(100)
    await read()
    expect(list.value).toHaveLength(150)
  })

  it('two reads asked for together read two pages, and both callbacks run', async () => {
    await chatMessageMapper.batchInsert(Array.from({ length: 150 }, (_, i) => record(`m${i}`, i)))
    const { list, table } = setup()
    let calls = 0
    // The second call is made before the first has finished, so it must queue behind it. If both
    // read the first page, the list would stop at 100.
    await Promise.all([table.handleQueryMessageTable(() => calls++), table.handleQueryMessageTable(() => calls++)])
    await Promise.resolve()
    expect(list.value).toHaveLength(150)
    expect(calls).toBe(2)
  })

  it('with no conversation id nothing is read, and the callback still runs', async () => {
    await chatMessageMapper.batchInsert([record('a', 1)])
    // An empty id ends the read before the mapper is asked. The callback must still run, or `read`
    // would never resolve and the test would time out.
    const { list, read } = setup('')
    await read()
    expect(list.value).toEqual([])
  })

  it('a message in the list and in the cache shows once, as the list object; one cached twice shows once', async () => {
    await chatMessageMapper.batchInsert([record('dup', 1), record('dup', 1), record('both', 2)])
    const { list, table, ids } = setup()
    // Its time equals that of the cached `both`, so it sorts after `dup`, which is one second
    // older.
    const own = { ID: 'both', time: 1_700_000_002 } as DisplayMessage
    list.value = [own]
    await table.handleQueryMessageTable()
    expect(ids()).toEqual(['dup', 'both'])
    // Identity can be checked because the list is a `shallowRef`; a deep `ref` would hand out a
    // reactive proxy instead of `own`.
    expect(list.value[1]).toBe(own)
  })

  it.each([
    ['another account', JSON.stringify({ wxappEnityId: '78' }), false],
    ['no mark', '', false],
    ['the same id as a number', JSON.stringify({ wxappEnityId: 77 }), true],
    ['the same id as digits', JSON.stringify({ wxappEnityId: '77' }), true],
  ])('a cached message marked with %s is shown: %s', async (_name, cloudCustomData, shown) => {
    await chatMessageMapper.batchInsert([record('x', 1, { cloudCustomData })])
    const { read, ids } = setup()
    await read()
    expect(ids()).toEqual(shown ? ['x'] : [])
  })

  it('group tips always belong; without an entity id in the session every message does', async () => {
    await chatMessageMapper.batchInsert([
      record('tip', 1, { type: 'TIMGroupTipElem', cloudCustomData: '' }),
      record('other', 2, { cloudCustomData: JSON.stringify({ wxappEnityId: '5' }) }),
    ])
    const first = setup()
    await first.read()
    expect(first.ids()).toEqual(['tip'])
    useUserStore().setUserInfo({ token: 't', id: 1, entityId: '1' } as AccountRecord)
    // A new setup is needed because the first one has already moved on to its second page.
    const second = setup()
    await second.read()
    expect(second.ids()).toEqual(['tip', 'other'])
  })

  it('empty flow reads as received, empty status as sent; stored custom data objects become JSON text', async () => {
    // The empty values are set after `record` has validated the row, so they reach the store
    // whatever validation does with them.
    await chatMessageMapper.batchInsert([
      { ...record('r', 1), flow: '', status: '' },
      record('c', 2, { type: 'TIMCustomElem', payload: { data: { businessID: 'course' } } }),
    ])
    const { list, read } = setup()
    await read()
    expect(list.value[0]).toMatchObject({ flow: 'in', status: 'success' })
    expect(list.value[1].payload.data).toBe('{"businessID":"course"}')
  })

  it('a payload that is no JSON shows with an empty object', async () => {
    // One unreadable payload must neither drop its message nor fail the whole page.
    await chatMessageMapper.batchInsert([{ ...record('bad', 1), payload: 'not json' }])
    const { list, read } = setup()
    await read()
    expect(list.value[0].payload).toEqual({})
  })
})
