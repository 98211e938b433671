/*
 * Delivers odd payloads to the push kit, then counts, reads and taps as a member would. The user
 * is registered and signed in once, before the property, so all runs share that user, and the
 * stored rows are checked only at the end.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import { notice, usePushTestKit } from '@/test/push'
import { usePushMessage } from '@/hooks/usePushMessage'
import { anyText, json, RUNS } from './arbitraries'

const kit = usePushTestKit()

/**
 * Plain text, serialized JSON, a value never serialized, and an object whose entity is empty.
 */
const ext = fc.oneof(anyText, json.map((value) => JSON.stringify(value)), json, fc.constant('{"entity":{}}'))
const payload = fc.oneof(
  json,
  fc.record(
    { messageID: fc.oneof(anyText, json), title: fc.oneof(anyText, json), desc: fc.oneof(anyText, json), ext, createTime: fc.oneof(fc.integer(), anyText, json) },
    { requiredKeys: [] },
  ),
)

describe('push notices of any shape', () => {
  it('are stored or dropped without a throw; the count stays a number; a tap opens a page', async () => {
    await kit.register('u1')
    kit.signIn('u1')
    await fc.assert(
      fc.asyncProperty(fc.array(payload, { maxLength: 3 }), fc.option(ext, { nil: undefined }), async (payloads, tapped) => {
        for (const data of payloads) await expect(kit.push.deliver(data)).resolves.toBeUndefined()
        // Ensures a delivery even when the generated list is empty.
        await kit.push.deliver(notice())
        const { unreadCount, getUnreadCount, readLatestMessage } = usePushMessage()
        await getUnreadCount()
        await readLatestMessage()
        // Also rejects NaN and a numeric string such as "3", which a careless sum could leave
        // behind.
        expect(Number.isInteger(unreadCount.value)).toBe(true)
        // Text goes in unchanged and undefined means a tap without data; anything else is
        // serialized, so null becomes the text `null`.
        await kit.push.tap(typeof tapped === 'string' ? tapped : tapped === undefined ? undefined : JSON.stringify(tapped))
        await new Promise((resolve) => setTimeout(resolve, 0))
        expect(['pages/Notice/index', 'pages/Message/index']).toContain((platform().host as MemoryHost).getCurrentPages().at(-1)?.path)
      }),
      { numRuns: RUNS },
    )
    // Generated IDs may be numbers, objects or absent, so such a payload must have been converted
    // or dropped.
    for (const row of await kit.rows()) expect(typeof row.messageID).toBe('string')
  })
})
