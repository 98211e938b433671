/*
 * Runs generated texts and service answers through the link readers, the clipboard check after
 * sign-in and both scan flows, then checks the addresses, requests and toasts that result. The
 * first two properties call functions directly; the others drive hooks on the memory platform,
 * with a catch-all handler supplying the answers. `beforeEach` runs once per test, not per
 * generated case, so toasts, pages and sent requests pile up over the runs. A case that checks
 * them therefore notes the length beforehand and looks only at what was added.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { platform } from '@/platform'
import type { MemoryClipboard } from '@/platform/clipboard/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { MemoryScanner } from '@/platform/scanner/memory'
import { useClipboard } from '@/hooks/useClipboard'
import { useScanQrCode } from '@/hooks/useScanQrCode'
import { scanToRegister } from '@/pages/Login/hooks/useScanRegister'
import { installHttpSession } from '@/session/httpSession'
import { useUserStore } from '@/stores/S/user'
import { parseQuery, stateOf } from '@/utils/links/parseQuery'
import { readLink } from '@/utils/links/linkReader'
import { refererHeader } from '@/utils/links/refererHeader'
import { confirmedRegistrationAddress, registerPageParams } from '@/api/registrationLink'
import { setLogSink } from '@/utils/logger'
import { accountA, accountB, signInWithBothAccounts } from './members'
import { answerAll, isClearRefusal, json, outsideText, plausibleAnswer, RUNS, serviceAnswer, textsIn } from './arbitraries'

/**
 * Both branches weigh the same, so about half of the answers have the right shape and get past the
 * first checks.
 */
const someAnswer = fc.oneof(serviceAnswer, plausibleAnswer)


const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
/**
 * The timer fires after the queued promise callbacks, so a flow gets as far as it can without
 * outside input.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Answers each request with the next answer of the list (the last one for the rest). */
function answerInTurn(answers: Parameters<typeof answerAll>[0][]): () => void {
  // With two answers, requests one to four get indexes 0, 1, 1, 1. The counter belongs to this
  // registration, so each case starts at its first answer. The list must not be empty: the index
  // would be -1.
  let turn = 0
  return http().on('*', /./, () => answerAll(answers[Math.min(turn++, answers.length - 1)])())
}

beforeEach(() => {
  setLogSink(() => {})
  installHttpSession()
})

describe('texts read for links', () => {
  it('reading any text for a link, a query, a state or a registration link never throws and keeps its shape', () => {
    fc.assert(
      fc.property(outsideText, (text) => {
        const link = readLink(text)
        expect(typeof link.isValid).toBe('boolean')
        // The link must stand in the text letter for letter: a reader that turned `HTTPS:` into
        // `https:` would fail here.
        if (link.href !== null) expect(text).toContain(link.href)
        const query = parseQuery(text)
        // Without a prototype, a lookup of `constructor` finds only what the text itself supplied,
        // not an inherited member.
        expect(Object.getPrototypeOf(query)).toBeNull()
        expect(typeof stateOf(text)).toBe('string')
        const params = registerPageParams(text)
        if (params) expect(params.registerLink).toBe(text)
        // Only printable ASCII, from space to tilde, may go into the header, so a Chinese host or
        // a line break must not come through as it is. An empty result passes.
        expect(refererHeader(text)).toMatch(/^[\x20-\x7e]*$/)
      }),
      { numRuns: RUNS * 10 },
    )
  })

  it('link information of any shape gives a registration address only for a sign-up scene with state and site', () => {
    fc.assert(
      fc.property(json, (info) => {
        const address = confirmedRegistrationAddress(info)
        // Null is the refusal and always passes; the property limits only what is accepted.
        // Destructuring below relies on this return, since `info` may itself be null.
        if (address === null) return
        const { scene, state, settingJson } = info as { scene: unknown; state: string; settingJson: { m: string } }
        expect(['2', '3', '4']).toContain(String(scene))
        // Scene 3 with state S1 must give the site in `m` followed by `/signup/groupMgr?state=S1`.
        // The state is expected exactly as received, without encoding.
        expect(address).toBe(`${settingJson.m}/signup/${{ 2: 'member', 3: 'groupMgr', 4: 'dealer' }[String(scene) as '2']}?state=${state}`)
      }),
      { numRuns: RUNS * 10 },
    )
  })
})

describe('a copied text after sign-in, over any service answers', () => {
  it('opens a course only on a site of the member’s accounts, and every refusal is clear', async () => {
    let openedCourses = 0
    await fc.assert(
      fc.asyncProperty(outsideText, fc.array(someAnswer, { minLength: 1, maxLength: 3 }), async (text, answers) => {
        // Signed in again for each case, because an earlier answer may have switched the account
        // or ended the session.
        signInWithBothAccounts()
        const clipboard = platform().clipboard as MemoryClipboard
        clipboard.text = text
        const stop = answerInTurn(answers)
        const toastsBefore = host().toasts.length
        const pagesBefore = host().getCurrentPages().length
        try {
          // Not awaited yet: the hook may be waiting for a modal that only this test can answer,
          // and awaiting it here would then hang.
          const running = useClipboard().onShowGetClipboardUrl()
          await settle()
          if (host().view.state.modal) host().answerModal(true)
          await running
          const opened = host().getCurrentPages().slice(pagesBefore).filter((page) => page.path === 'pages/Webview/index')
          openedCourses += opened.length
          for (const page of opened) {
            const url = decodeURIComponent(page.query.url ?? '')
            // The prefix runs on through `/c?state=`, so a host that merely begins with a member's
            // site, such as one with `.evil` appended, does not match.
            expect([accountA.m, accountB.m].some((site) => url.startsWith(`${site}/c?state=`))).toBe(true)
          }
          // Taken from the whole list, whether or not each answer was reached, so a toast may
          // quote any of them.
          const serviceTexts = textsIn(answers)
          for (const toast of host().toasts.slice(toastsBefore)) expect(isClearRefusal(toast.title, serviceTexts), toast.title).toBe(true)
          // One of the member's accounts, or none when an answer ended the session.
          expect([accountA.entityId, accountB.entityId, undefined]).toContain(useUserStore().userInfo?.entityId)
          // A refused renewal rejects the waiting callers before its own loading indicator is hidden.
          await new Promise((resolve) => setTimeout(resolve, 0))
          expect(host().view.state.loading).toBeNull()
        } finally {
          // Must run after a failed expectation too: fast-check then repeats the case with smaller
          // inputs on the same platform, where a leftover handler could still answer.
          stop()
        }
      }),
      { numRuns: RUNS },
    )
    // The generated cases reach the opening of a course, not only the early refusals.
    expect(openedCourses).toBeGreaterThan(0)
  })
})

describe('a scanned text, over any link information', () => {
  it('opens the registration form only for a confirmed sign-up link; every refusal is clear', async () => {
    await fc.assert(
      fc.asyncProperty(outsideText, someAnswer, async (text, answer) => {
        const sentBefore = http().sent.length
        const referers: string[] = []
        // Registered directly instead of through `answerInTurn`, because the request's header is
        // needed as well. Every request gets the same answer.
        const stop = http().on('*', /./, (request) => {
          referers.push(request.header['x-referer'] ?? '')
          return answerAll(answer)()
        })
        const toastsBefore = host().toasts.length
        const pagesBefore = host().getCurrentPages().length
        try {
          ;(platform().scanner as MemoryScanner).supply(text)
          await scanToRegister()
          // Undefined when the scan opened nothing, which leads to the refusal branch below.
          const top = host().getCurrentPages().slice(pagesBefore).at(-1)
          const sent = http().sent.slice(sentBefore)
          // Also holds for an empty list, so a text refused before any request passes.
          expect(sent.every((request) => request.url.endsWith('/info/get'))).toBe(true)
          for (const referer of referers) expect(referer).toMatch(/^[\x20-\x7e]*$/)
          if (top?.path === 'pages/Register/index') {
            // An offline answer or a plain text carries no information and gives undefined. If the
            // information yields no address, the expected value is null, which no decoded string
            // equals, so opening the form then fails the case.
            const info = typeof answer === 'object' && typeof answer.data === 'object' ? (answer.data as { data?: unknown }).data : undefined
            expect(decodeURIComponent(top.query.registerLink ?? '')).toBe(confirmedRegistrationAddress(info))
          } else {
            // A refusal without a toast fails as well: the title is undefined, which
            // `isClearRefusal` rejects.
            const toast = host().toasts.slice(toastsBefore).at(-1)
            expect(isClearRefusal(toast?.title, textsIn(answer)), toast?.title).toBe(true)
          }
        } finally {
          stop()
        }
      }),
      { numRuns: RUNS },
    )
  })

  it('the signed-in scan applies only what the services answer, and every refusal is clear', async () => {
    await fc.assert(
      fc.asyncProperty(outsideText, fc.array(someAnswer, { minLength: 1, maxLength: 3 }), async (text, answers) => {
        signInWithBothAccounts()
        const stop = answerInTurn(answers)
        const toastsBefore = host().toasts.length
        try {
          ;(platform().scanner as MemoryScanner).supply(text)
          await useScanQrCode().scanQrCode()
          const serviceTexts = textsIn(answers)
          // Unlike in the test above, a scan that ends without a toast passes, as the loop then
          // has nothing to check.
          for (const toast of host().toasts.slice(toastsBefore)) expect(isClearRefusal(toast.title, serviceTexts), toast.title).toBe(true)
        } finally {
          stop()
        }
      }),
      { numRuns: RUNS },
    )
  })
})
