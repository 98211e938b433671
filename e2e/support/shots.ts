import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'

export const shotsDir = process.env.ORVANE_SHOTS_DIR ?? '/tmp/orvane-shots'

/** A full-viewport picture of the journey at this point, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true })
  // Animations are run to their end, so the picture shows where things settle.
  await page.screenshot({ path: `${shotsDir}/${name}.png`, animations: 'disabled' })
}
