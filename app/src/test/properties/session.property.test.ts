/*
 * Checks that the session code withstands stored values of any shape, and that the course-page
 * bridge withstands any message from any origin. Each generated case installs a new memory
 * platform and a new Pinia, so nothing carries over from the case before. Order matters: storage
 * is filled before the stores are first used, and each case lets its pending work finish before
 * the next one replaces the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryChildWebview, MemoryWebview } from '@/platform/webview/memory'
import type { AccountRecord } from '@/api/types'
import { isTrustedSite } from '@/api/trustedSites'
import { useClipboard } from '@/hooks/useClipboard'
import { useLoginState } from '@/hooks/useLoginState'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { useWebviewBridge } from '@/pages/Webview/hooks/useWebviewBridge'
import { installHttpSession } from '@/session/httpSession'
import { signOut } from '@/session/signOut'
import { useUserStore } from '@/stores/S/user'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useImUserStore } from '@/stores/S/imUser'
import { httpClient } from '@/utils/http/request'
import { setLogSink } from '@/utils/logger'
import { StorageKeys, storageFor, clearAllStorage } from '@/utils/storage'
import { anyText, isClearRefusal, json, RUNS } from './arbitraries'

const SITE = 'https://site.example.com'
/**
 * The course site lies under the path `/k`, while its origin is `SITE` alone; the bridge property
 * compares origins, which have no path.
 */
const account = { token: 'tok', id: 5, entityId: '1', wxappEnityId: 'E1', wxappId: 'w1', api: 'http://127.0.0.1:8700/a', m: `${SITE}/k`, type: 1 } as AccountRecord
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => setLogSink(() => {}))

describe('stored values of any shape', () => {
  const keys = [StorageKeys.UserInfo, StorageKeys.UserInfoTokenList, StorageKeys.Token, StorageKeys.System] as const
  // One entry for each key, paired by index. An entry is either a value written through the
  // storage wrapper or raw text put beneath it.
  const stored = fc.record({
    values: fc.array(fc.oneof(json.map((value) => ({ value })), anyText.map((raw) => ({ raw }))), { minLength: keys.length, maxLength: keys.length }),
  })

  it('the session stores read them and the session’s users never throw', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async ({ values }) => {
        installPlatform(createMemoryPlatform())
        clearAllStorage()
        keys.forEach((key, at) => {
          const entry = values[at]
          // Tests for the property and not its content, so an empty raw text still takes this
          // branch.
          if ('raw' in entry) platform().storage.set(key.key, entry.raw)
          else storageFor(key).set(entry.value)
        })
        // Pinia keeps a store once it is made; without a new instance, `useUserStore()` would
        // return the previous case's store and the new values would go unread.
        setActivePinia(createPinia())
        installHttpSession()
        ;(platform().http as MemoryHttp).on('*', /./, () => ({ data: { code: '200', data: null } }))
        const user = useUserStore()
        // Reading the properties is the check itself: a getter that throws on a stored value fails
        // the case.
        void [user.token, user.userInfo, user.userInfoTokenList, useShopUserStore().shopToken, useTencentCloudPushStore().tencentCloudPushUserId, useImUserStore()]
        const login = useLoginState()
        expect(typeof login.checkLogin()).toBe('boolean')
        expect(typeof login.checkAllowLoading()).toBe('boolean')
        useOfficialAccounts().getOfficialAccountList()
        expect(typeof isTrustedSite(SITE, user.userInfoTokenList)).toBe('boolean')
        // A rejected request is an acceptable outcome here; a throw before the promise is returned
        // still fails the case.
        await httpClient.get({ url: `${SITE}/anything` }).catch(() => {})
        await useClipboard().onShowGetClipboardUrl()
        signOut(false)
        // Lets work started by the sign-out finish while this case's platform is still installed.
        await settle()
      }),
      { numRuns: RUNS },
    )
  })
})

describe('course-site bridge messages of any shape', () => {
  // A different port makes a different origin, so the last entry is foreign despite its matching
  // host. The text `null` is what browsers report for an opaque origin.
  const origin = fc.constantFrom(SITE, 'https://evil.example.com', 'null', '', 'https://site.example.com:8443')
  const message = fc.oneof(
    json,
    anyText,
    fc.record({ id: json, type: fc.constantFrom('shareLink', 'uploadImage', 'payQRCode', 'other', ''), sendMessage: fc.oneof(json, anyText) }, { requiredKeys: [] }),
  )

  it('are answered only for the trusted page, never throw, and every toast is clear', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(message, origin), { maxLength: 4 }), async (posts) => {
        installPlatform(createMemoryPlatform())
        setActivePinia(createPinia())
        const store = useUserStore()
        store.setUserInfoTokenList([account])
        store.setUserInfo(account)
        store.setToken(account.token, account.id)
        const bridge = useWebviewBridge()
        bridge.open({ url: encodeURIComponent(`${SITE}/k/c?state=S`), type: 'COURSE', title: '课程' }, null)
        const view = (platform().webview as MemoryWebview).views[0] as MemoryChildWebview
        // Catches only what is thrown during the call itself; effects that come later are awaited
        // below.
        for (const [data, from] of posts) expect(() => view.post(data, from)).not.toThrow()
        await settle()
        // A second turn, for work that was itself scheduled during the first.
        await settle()
        // Each reply must name the exact origin, never `*`, so the browser would withhold it from
        // a page that had moved to another site.
        for (const call of view.calls) expect(call.targetOrigin).toBe(SITE)
        // True for an empty list as well, so opening the bridge without any message must send
        // nothing either.
        const foreignOnly = posts.every(([, from]) => from !== SITE)
        if (foreignOnly) {
          expect(view.calls).toEqual([])
          await expect(platform().clipboard.getClipboardData()).resolves.toBe('')
        }
        // No service texts are passed, so a toast that merely repeats a message without any
        // Chinese words counts as unclear.
        for (const toast of (platform().host as MemoryHost).toasts) expect(isClearRefusal(toast.title), toast.title).toBe(true)
        bridge.close()
      }),
      { numRuns: RUNS },
    )
  })
})
