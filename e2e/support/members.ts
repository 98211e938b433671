import { expect, type Page } from '@playwright/test'
import { appOrigin } from './env.ts'

/** The newest login code sent to the number since `since`, from the emulator's outbox. */
async function loginCode(mobile: string, since: number): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const answer = await fetch(`${appOrigin}/dev/api/sms?mobile=${mobile}`)
      const records = ((await answer.json()) as { data: Array<{ purpose: string; code: string; sentAt: number }> }).data
      code = records.filter((r) => r.purpose === 'login' && r.sentAt >= since - 1000).at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Opens the app on a fresh phone and signs a demo member in, up to the home page. */
export async function signInMember(page: Page, mobile: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = page.locator('[data-page="pages/Login/index"]')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const asked = Date.now()
  await login.getByTestId('send-code').click()
  await login.getByPlaceholder('请输入验证码').fill(await loginCode(mobile, asked))
  await login.getByTestId('consent').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-page="pages/Home/index"]')).toBeVisible()
}

export interface DevMessage {
  type: string
  payload: Record<string, unknown>
  cloudCustomData?: string
  /** Mobile numbers or chat user ids. */
  atUserList?: string[]
}

async function devCall<T>(path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${appOrigin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: string; data: T; message: string }
  if (envelope.code !== '200') throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** The chat service's dev endpoints: send as a member, mute one, cut one's link. */
export const devChat = {
  send: (from: string, to: string, conversationType: 'C2C' | 'GROUP', messages: DevMessage[]) =>
    devCall<{ sent: number }>('/dev/api/chat/send', { from, to, conversationType, messages }),
  mute: (groupID: string, member: string, seconds: number) => devCall('/dev/api/chat/mute', { groupID, member, seconds }),
  cut: (member: string, ms: number) => devCall<{ wasOnline: boolean }>('/dev/api/chat/cut', { member, ms }),
  groups: () => devCall<Array<{ groupID: string; name: string }>>('/dev/api/chat/groups'),
}

/** The account mark of the demo store account 康宁 and of 百草. */
export const ACCOUNT_MARK = {
  kangning: JSON.stringify({ wxappEnityId: '1852330547203900101' }),
  baicao: JSON.stringify({ wxappEnityId: '1852330547203900102' }),
}
