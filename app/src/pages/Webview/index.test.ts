/*
 * Drives the web view page over the in-memory webview through one failed load and the retry that
 * follows. The test makes a view fail, taps the failure text and then checks the views the
 * platform has created so far.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryWebview } from '@/platform/webview/memory'
import { usePageUnderTest } from '@/test/pages'

const views = () => (platform().webview as MemoryWebview).views
const { open } = usePageUnderTest({ path: 'pages/Webview/index', title: '工作台', ownHeader: false, load: () => import('./index.vue') })
const address = 'https://work.example.com/desk'

describe('web view page', () => {
  it('a page that cannot be reached shows our own failure instead of the browser\'s, and its tap loads the page again', async () => {
    const page = await open(`url=${encodeURIComponent(address)}&type=OTHER`)
    expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
    views()[0].failLoad()
    await flushPromises()
    const failed = page.find('[data-testid="load-failed"]')
    expect(failed.text()).toBe('网页加载失败，点击重试')
    await failed.trigger('click')
    expect(views()).toHaveLength(2)
    expect(views()[0].closed).toBe(true)
    expect(views()[1].url).toBe(address)
    // The failure text is gone as soon as the new view exists, before it has finished loading.
    expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
    views()[1].finishLoad()
    expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})
