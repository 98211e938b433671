/*
 * Drives a whole scan through in-memory scanner, HTTP and host services and checks what was sent
 * and which toast came last. A scan test supplies the text and the service answers first, then
 * awaits scanQrCode, which settles without rejecting because failures end as toasts. The last
 * table leaves scanning aside and checks how account fields become a role name and a waiting flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryScanner } from '@/platform/scanner/memory'
import { memberServiceUrl } from '@/api/urls'
import type { AccountRecord } from '@/api/types'
import { useUserStore } from '@/stores/S/user'
import { appliedRoleName, awaitsApproval } from '@/api/accounts'
import { useScanQrCode } from './useScanQrCode'

const SITE = 'http://127.0.0.1:8601/acc-1001'
const http = () => platform().http as MemoryHttp
const host = () => platform().host as MemoryHost
const ok = (data: unknown) => ({ data: { code: '200', data, message: '' } })

beforeEach(() => {
  // Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay text
  // all the way into the request body.
  const account = { token: 't', id: 1, entityId: '1234567890123456789', type: 1 } as AccountRecord
  useUserStore().setUserInfo(account)
  useUserStore().setLoginType('mobile')
})

describe('useScanQrCode', () => {
  it('applies the current account for the scanned role and names the new role', async () => {
    // The fake clock must be in place before the scan, or the 2 s timer for onDone would be set on
    // the real one.
    vi.useFakeTimers()
    const applications: { header: Record<string, string>; data: unknown }[] = []
    http().on('GET', memberServiceUrl('/info/get'), () => ok({ scene: 4, state: 'S4', settingJson: { m: SITE } }))
    http().on('POST', memberServiceUrl('/app/oneClickRegister'), (request) => (applications.push(request), ok(null)))
    // Type 3 with status 0 gives both halves of the toast below: the dealer name and the request
    // to wait.
    http().on('POST', memberServiceUrl('/app/refreshToken'), () => ok([{ token: 't2', type: 3, status: 0 }]))
    const onDone = vi.fn()
    ;(platform().scanner as MemoryScanner).supply(`${SITE}/s/x`)

    await useScanQrCode({ onDone }).scanQrCode()

    expect(applications[0].data).toEqual({ data: { id: '1234567890123456789' } })
    // The address is built from the link information, not from the scanned text: the site from
    // settingJson.m, then the sign-up path and the state S4.
    expect(applications[0].header['X-referer']).toBe(`${SITE}/signup/dealer?state=S4`)
    expect(host().toasts.at(-1)?.title).toBe('您已申请成为经销商，请耐心等待审核')
    await vi.advanceTimersByTimeAsync(2000)
    expect(onDone).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  // The empty scan stops before any request, so it arranges no answer. The last row succeeds with
  // null data, which the emptiness check turns into its own message.
  it.each([
    ['an empty scan', '', () => {}, '注册二维码有误'],
    ['a link the service does not know', 'x', () => http().on('GET', memberServiceUrl('/info/get'), () => ({ data: { code: '2002', data: null, message: '链接无效' } })), '链接无效'],
    ['no answer', 'x', () => http().on('GET', memberServiceUrl('/info/get'), () => ok(null)), '链接有误！'],
  ])('%s shows "%s"', async (_name, text, arrange, toast) => {
    arrange()
    ;(platform().scanner as MemoryScanner).supply(text)
    await useScanQrCode().scanQrCode()
    expect(host().toasts.at(-1)?.title).toBe(toast)
  })

  it('needs an account with an entity id', async () => {
    useUserStore().setUserInfo({ token: 't' } as AccountRecord)
    ;(platform().scanner as MemoryScanner).supply('x')
    await useScanQrCode().scanQrCode()
    expect(host().toasts.at(-1)?.title).toBe('当前账号不存在entityId!')
  })

  // A groupMgrStatus of 0 counts as present and names the manager, while '' does not. The waiting
  // status depends on the type: 4 for type 1, 0 for type 3.
  it.each([
    [{ type: 1 }, '会员', false],
    [{ type: 1, status: 4 }, '会员', true],
    [{ type: 1, groupMgrStatus: 0 }, '店长', false],
    [{ type: 1, groupMgrStatus: '' }, '会员', false],
    [{ type: 2 }, '店长', false],
    [{ type: 3, status: 0 }, '经销商', true],
    [{ type: 3, status: 1 }, '经销商', false],
    [{}, '未知', false],
  ])('%o is %s (waiting: %s)', (account, name, waiting) => {
    expect(appliedRoleName(account as Partial<AccountRecord>)).toBe(name)
    expect(awaitsApproval(account as Partial<AccountRecord>)).toBe(waiting)
  })
})
