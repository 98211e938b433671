import { expect, test, type Page } from '@playwright/test'
import { onFreshData } from '../support/freshData.ts'
import { homePage, signInFromStart } from '../support/signIn.ts'

onFreshData()

const MEMBER = { mobile: '13800000001', name: '林小雨' }
const PEER = '陈店长'

interface Violation {
  directive: string
  blocked: string
}

/** Every refusal of the page's policy, in every document the tab opens, kept for the journey to read. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  const seen: Violation[] = []
  await page.exposeFunction('reportViolation', (violation: Violation) => void seen.push(violation))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(v: Violation): void }).reportViolation({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  })
  return async () => [...seen]
}

test('the app works under its policy: sign-in, courses in the web view, the device database and chat; an injected inline script does not run', async ({ page }) => {
  const violations = await recordViolations(page)
  const entry = await page.goto('/')
  const policy = entry?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
  expect(policy).toContain("frame-ancestors 'none'")
  // The page carries the same policy for hosts that send no header.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self' 'wasm-unsafe-eval'.*object-src 'none'; base-uri 'none'/)

  await signInFromStart(page, MEMBER.mobile)
  const course = homePage(page).getByTestId('course-item').filter({ has: page.getByText('进行中', { exact: true }) }).first()
  await course.click()
  const frame = page.frameLocator('#sg-app-webview')
  await expect(frame.locator('#member')).toHaveText(MEMBER.name)
  await page.goBack()
  await expect(homePage(page)).toBeVisible()

  // The chat's cached history comes from the device database, SQLite's WebAssembly in a worker.
  await page.locator('.van-tabbar-item').nth(2).click()
  const messages = page.locator('[data-page="pages/Message/index"]')
  await messages.getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(PEER, { exact: true }) }).click()
  const chat = page.locator('[data-page="TUIKit/components/TUIChat/index"]')
  await chat.getByTestId('message-input').fill('在政策之下也能发')
  await chat.getByTestId('message-input').press('Enter')
  await expect(chat.getByTestId('message-text').filter({ hasText: '在政策之下也能发' })).toBeVisible()
  // Opened again, the chat draws its history from the cache first.
  await page.goBack()
  await expect(chat).toHaveCount(0)
  await messages.getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(PEER, { exact: true }) }).click()
  await expect(chat.getByTestId('message-text').filter({ hasText: '在政策之下也能发' })).toBeVisible()
  // Nothing the app does was refused: no script, worker, WebAssembly, frame or connection.
  expect(await violations()).toEqual([])

  // A script put into the page by someone else is refused, and says so.
  await page.evaluate(() => {
    const injected = document.createElement('script')
    injected.textContent = 'window.injectedRan = true'
    document.body.append(injected)
  })
  // Both the header's and the page's policy refuse it, each reporting its own refusal.
  await expect.poll(async () => (await violations()).length).toBeGreaterThan(0)
  expect(new Set((await violations()).map((violation) => `${violation.directive} ${violation.blocked}`))).toEqual(new Set(['script-src-elem inline']))
  expect(await page.evaluate(() => (window as unknown as { injectedRan?: boolean }).injectedRan)).toBeUndefined()
})
