import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { signInFromStart } from './signIn.ts'

/** Two members, each signed in on a phone of their own for every test of the file. */
export interface MemberPair {
  first: Page
  second: Page
}

export function signedInPair(firstMobile: string, secondMobile: string): MemberPair {
  const pair = {} as MemberPair
  const contexts: BrowserContext[] = []
  test.beforeAll(async ({ browser }) => {
    for (const [slot, mobile] of [['first', firstMobile], ['second', secondMobile]] as const) {
      const context = await browser.newContext()
      contexts.push(context)
      pair[slot] = await context.newPage()
      await signInFromStart(pair[slot], mobile)
    }
  })
  test.afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close()
  })
  return pair
}

/** Two members signed in as above, each left on the messages tab. */
export function pairOnMessagesTab(firstMobile: string, secondMobile: string): MemberPair {
  const pair = signedInPair(firstMobile, secondMobile)
  test.beforeAll(async () => {
    for (const page of [pair.first, pair.second]) {
      await page.locator('.van-tabbar-item').nth(2).click()
      await expect(page.locator('[data-page="pages/Message/index"]')).toBeVisible()
    }
  })
  return pair
}
