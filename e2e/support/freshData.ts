import { test } from '@playwright/test'
import { CONTROL_PORT } from './env.ts'

/**
 * Begins the emulator again on newly seeded data before the file's first journey, so that no file
 * meets another's messages, badges, envelopes or orders. Call it first in the file, before any
 * hook that signs a member in.
 */
export function onFreshData(): void {
  test.beforeAll(async () => {
    const answer = await fetch(`http://127.0.0.1:${CONTROL_PORT}/fresh`, { method: 'POST' })
    if (!answer.ok) throw new Error(`the emulator could not begin on new data: ${await answer.text()}`)
  })
}
