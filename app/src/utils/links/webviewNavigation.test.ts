/*
 * Checks which pages stand on the host's stack, and with which parameters, after a link or an
 * agreement is opened. The helpers are called without a host and so use the platform's default
 * one, the same that beforeEach fetches for the assertions. Several expectations name the whole
 * stack, so a test relies on starting with an empty one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import { useAgreements } from '@/hooks/useAgreements'
import { jumpCourseLink, toWebview } from '@/utils/links/webviewNavigation'

let host: MemoryHost
beforeEach(() => {
  host = platform().host as MemoryHost
})

/**
 * Copies just the path and query, so that toEqual is not disturbed by other fields of a page.
 */
const pages = () => host.getCurrentPages().map((page) => ({ path: page.path, query: page.query }))

describe('toWebview', () => {
  it('passes every field, encodes the address and defaults the kind to OTHER', async () => {
    // "from" is not a field toWebview knows by name; it must pass through with the rest. The
    // address is encoded so that its own "&" and "=" cannot be mistaken for page parameters.
    await toWebview({ url: 'https://x.example.com/a?b=1&c=2', title: '页面', from: 'center' })
    expect(pages()).toEqual([
      { path: 'pages/Webview/index', query: { url: encodeURIComponent('https://x.example.com/a?b=1&c=2'), title: '页面', type: 'OTHER', from: 'center' } },
    ])
  })

  it('opens nothing for an empty address', async () => {
    await toWebview({ url: '' })
    expect(pages()).toEqual([])
  })

  it('a course opened from inside the web view page replaces it', async () => {
    await host.navigateTo('/pages/Home/index')
    // Home is on top here, so this opens a page; the next call finds the web view on top and
    // replaces it, leaving two pages instead of three.
    await jumpCourseLink('https://s.example.com/k/c?state=1')
    await jumpCourseLink('https://s.example.com/k/c?state=2')
    expect(pages().map((page) => page.path)).toEqual(['pages/Home/index', 'pages/Webview/index'])
    expect(pages()[1].query.url).toBe(encodeURIComponent('https://s.example.com/k/c?state=2'))
  })
})

describe('jumpAgreement', () => {
  // The two pages end differently, in ".html" and ".htm", and a name that is neither "user" nor
  // "privacy" gets the privacy page.
  it.each([
    ['user', 'https://a.example.com/docs/userAgreement.html', '用户协议'],
    ['privacy', 'https://a.example.com/docs/privAgreement.htm', '隐私协议'],
    ['anything', 'https://a.example.com/docs/privAgreement.htm', '隐私协议'],
  ])('%s', async (which, url, title) => {
    await useAgreements({ agreementsBase: 'https://a.example.com/docs/' }).jumpAgreement(which)
    expect(pages().at(-1)?.query).toEqual({ url: encodeURIComponent(url), title, type: 'OTHER' })
  })

  it('puts the pages under an address given without its closing "/"', async () => {
    await useAgreements({ agreementsBase: 'https://a.example.com/docs' }).jumpAgreement('user')
    // With no page open the fallback is an empty text, so the comparison fails plainly.
    expect(decodeURIComponent(pages().at(-1)?.query.url ?? '')).toBe('https://a.example.com/docs/userAgreement.html')
  })
})
