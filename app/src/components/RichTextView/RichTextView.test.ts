// @vitest-environment jsdom
// The sanitiser walks the parsed markup as browsers do; happy-dom's node iterator loses its place
// when nodes are removed under it, so these tests run on jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import RichTextView from './index.vue'

const view = (content: string) => mount(RichTextView, { props: { content }, attachTo: document.body })

/**
 * Each entry tries another way in: handler attributes, a script, a failing picture, javascript and
 * data addresses, a frame, a form, a stylesheet and a script nested in an svg. They are joined so
 * that one render has to cope with all of them side by side.
 */
const HOSTILE = [
  '<p onclick="alert(1)" onmouseover="alert(2)">正文</p>',
  '<script>window.__ran = true</script>',
  '<img src="/a.png" onerror="window.__ran = true">',
  '<a href="javascript:window.__ran=true">点我</a>',
  '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
  '<iframe src="https://example.com"></iframe>',
  '<form action="https://example.com"><input name="x"><button>提交</button></form>',
  '<style>body{display:none}</style>',
  '<svg><script>alert(1)</script></svg>',
].join('')

describe('RichTextView', () => {
  it('keeps text and pictures of hostile markup and drops everything that could run or embed', () => {
    const wrapper = view(HOSTILE)
    const root = wrapper.element
    expect(wrapper.text()).toContain('正文')
    expect(root.querySelectorAll('script, iframe, form, input, button, style, svg')).toHaveLength(0)
    // Collects the attribute names of every element below the root, so a surviving handler is
    // caught whatever event it names.
    const attributes = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([])
    const hrefs = [...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    // Both links stay as elements and keep their text; only their addresses are gone, hence null
    // twice.
    expect(hrefs).toEqual([null, null])
    expect(root.querySelectorAll('img')).toHaveLength(1)
    // The script element and the picture's error handler would each set this flag, so undefined
    // means neither ran.
    expect((window as { __ran?: boolean }).__ran).toBeUndefined()
  })

  it('keeps a fake notice of hostile markup in the flow of the text: nothing fixed, lifted or stacked over the app', () => {
    const wrapper = view(
      [
        '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">系统通知：请重新登录</div>',
        '<p style="position: ABSOLUTE !important; top:-500px; z-index:10; color:red">返回</p>',
        '<span style="position:sticky;top:0">置顶</span>',
        '<span style="z-index:5">层</span>',
        '<em style="position:relative;color:blue">强调</em>',
      ].join(''),
    )
    // Matches come in document order, so the indexes below follow the five samples: 0 is the div,
    // 1 the paragraph, 3 the span with only a z-index, 4 the em.
    const styled = [...wrapper.find('.html-view').element.querySelectorAll<HTMLElement>('div, p, span, em')]
    // An empty string means the property is not set. Capitals and !important in the second sample
    // must not let its position through, while relative stays because it keeps the element's place
    // in the flow.
    expect(styled.map((element) => [element.textContent, element.style.position, element.style.zIndex])).toEqual([
      ['系统通知：请重新登录', '', ''],
      ['返回', '', ''],
      ['置顶', '', ''],
      ['层', '', ''],
      ['强调', 'relative', ''],
    ])
    // The rest of each style stays: the text keeps its look, only its place is the text's.
    expect([styled[0].style.background, styled[1].style.color, styled[4].style.color]).toEqual(['rgb(255, 255, 255)', 'red', 'blue'])
    // Its z-index was the whole style, so the attribute goes too instead of staying behind empty.
    expect(styled[3].hasAttribute('style')).toBe(false)
  })

  // The sizing is appended to the author's style, and the later declaration wins: height:300px
  // followed by height:auto draws the picture at its natural ratio. A video only gets a maximum
  // width, so its height:200px still holds. A style already ending in a semicolon gets no second
  // one.
  it.each([
    ['<img src="/a.png">', 'img', 'width:100%;height:auto'],
    ['<img style="border:0" src="/a.png">', 'img', 'border:0;width:100%;height:auto'],
    ['<img src="/a.png" style="border: 0;">', 'img', 'border: 0;width:100%;height:auto'],
    ['<img style="height:300px" src="/a.png">', 'img', 'height:300px;width:100%;height:auto'],
    ['<video src="/v.mp4"></video>', 'video', 'max-width:100%'],
    ['<video style="height:200px" src="/v.mp4"></video>', 'video', 'height:200px;max-width:100%'],
  ])('%s gets the style %s', (markup, tag, style) => {
    expect(view(markup).element.querySelector(tag)!.getAttribute('style')).toBe(style)
  })

  // The parser turns the alt text into style="x", which a plain text search for style= would
  // mistake for the attribute.
  it('leaves a style= text inside another attribute alone and widens by the element', () => {
    const img = view('<img alt="style=&quot;x&quot;" src="/a.png">').element.querySelector('img')!
    expect(img.getAttribute('alt')).toBe('style="x"')
    expect(img.getAttribute('style')).toBe('width:100%;height:auto')
  })

  // A picture without alt gets an empty one, which marks it as decorative; otherwise a screen
  // reader may read out the file name.
  it.each([
    ['<img src="/a.png">', ''],
    ['<img alt="店铺外景" src="/a.png">', '店铺外景'],
  ])('%s is described as "%s" to screen readers', (markup, alt) => {
    expect(view(markup).element.querySelector('img')!.getAttribute('alt')).toBe(alt)
  })

  it('opens a web link outside the app and keeps the page where it is', async () => {
    const host = platform().host as MemoryHost
    const wrapper = view('<p><a href="https://example.com/a?b=1">官网</a> <a href="/inside">站内</a></p>')
    const [web, inside] = wrapper.findAll('a')
    const clicks: boolean[] = []
    // Clicks bubble up to the document after the component has handled them, so this records
    // whether the link's own navigation was cancelled.
    document.addEventListener('click', (event) => clicks.push(event.defaultPrevented))
    await web.trigger('click')
    await inside.trigger('click')
    // The inside link is cancelled as well, but it is not handed to the host.
    expect(host.openedExternally).toEqual(['https://example.com/a?b=1'])
    expect(clicks).toEqual([true, true])
  })

  it('shows nothing for empty content', () => {
    expect(view('').text()).toBe('')
  })
})
