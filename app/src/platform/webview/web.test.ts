/*
 * Drives the browser web view through its two signals, the answer of the reachability request and
 * the frame's own load, with window.fetch mocked. The first group checks which sandbox rights an
 * address gets and that a created frame carries them until it is closed. The second group settles
 * the request and fires load in a chosen order, then checks whether the frame is visible and
 * whether a failure was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWebview, sandboxOf } from './web'

const APP = 'https://app.example.com'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('child frame sandbox', () => {
  // The first address has another origin than APP, so allow-same-origin is appended last; the
  // second shares it and gets three rights. The whole string is compared, so order counts.
  it.each([
    ['a course site', 'https://site.example.com/k/c?state=S', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['a page of the app’s own origin', `${APP}/anything`, 'allow-scripts allow-forms allow-popups'],
  ])('%s', (_name, address, sandbox) => {
    expect(sandboxOf(address, APP)).toBe(sandbox)
    expect(sandbox).not.toMatch(/top-navigation/)
  })

  it('the created frame carries it', () => {
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response(''))
    const view = createWebWebview(window).create({ id: 'sg-app-webview', url: 'http://127.0.0.1:9/k/c?state=S', container: document.body })
    const frame = document.getElementById('sg-app-webview')
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    view.close()
    expect(document.getElementById('sg-app-webview')).toBeNull()
  })
})

describe('a frame whose address cannot be reached', () => {
  /** The reachability request answers as told; the frame's own load is fired by the test. */
  function open(reachable: Promise<Response>) {
    const asked = vi.spyOn(window, 'fetch').mockReturnValue(reachable)
    const view = createWebWebview(window).create({ id: 'sg-app-webview', url: 'http://127.0.0.1:9/k/c', container: document.body })
    const failed = vi.fn()
    // Adding the handler after create is early enough even for a promise already rejected: its
    // callbacks run only once this synchronous code has finished.
    view.onFail(failed)
    const frame = document.getElementById('sg-app-webview') as HTMLIFrameElement
    return { asked, view, failed, frame }
  }
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('is reported and never shown, although the frame fires load over the error page', async () => {
    const { asked, failed, frame } = open(Promise.reject(new TypeError('Failed to fetch')))
    // Load alone sets loaded while reached stays false, so the frame remains hidden.
    frame.dispatchEvent(new Event('load'))
    await settled()
    expect(asked).toHaveBeenCalledWith('http://127.0.0.1:9/k/c', expect.objectContaining({ mode: 'no-cors' }))
    expect(failed).toHaveBeenCalledTimes(1)
    expect(frame.style.visibility).toBe('hidden')
  })

  it('a page that answered is shown once it has loaded, and nothing is reported', async () => {
    const { failed, frame } = open(Promise.resolve(new Response('')))
    await settled()
    expect(frame.style.visibility).toBe('hidden')
    frame.dispatchEvent(new Event('load'))
    expect(frame.style.visibility).toBe('visible')
    expect(failed).not.toHaveBeenCalled()
  })

  it('a view closed before the answer reports nothing', async () => {
    const { view, failed } = open(Promise.reject(new TypeError('Failed to fetch')))
    // Closing empties the failure handlers before the rejection's callback gets to run.
    view.close()
    await settled()
    expect(failed).not.toHaveBeenCalled()
  })
})
