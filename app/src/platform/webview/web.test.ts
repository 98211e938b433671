/*
 * Checks which sandbox rights a child frame gets, first from the pure function and then on a frame
 * actually created in the document. The deciding input is whether the page's origin equals the
 * app's.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebWebview, sandboxOf } from './web'

const APP = 'https://app.example.com'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('child frame sandbox', () => {
  it.each([
    ['a course site', 'https://site.example.com/k/c?state=S', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['a page of the app’s own origin', `${APP}/anything`, 'allow-scripts allow-forms allow-popups'],
  ])('%s', (_name, address, sandbox) => {
    // Only origins are compared, so the path and query of an address do not affect its rights.
    expect(sandboxOf(address, APP)).toBe(sandbox)
    expect(sandbox).not.toMatch(/top-navigation/)
  })

  it('the created frame carries it', () => {
    const view = createWebWebview(window).create({ id: 'sg-app-webview', url: 'http://127.0.0.1:9/k/c?state=S', container: document.body })
    const frame = document.getElementById('sg-app-webview')
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    // Closing must also take the frame out of the document, not just silence its handlers.
    view.close()
    expect(document.getElementById('sg-app-webview')).toBeNull()
  })
})
