/*
 * Checks the small display components of the goods page one by one, through their rendered text,
 * inline styles and emitted events. The price tables are the main part: each row gives a set of
 * props and the exact text that must come out, with amounts in fen unless a prop says otherwise.
 * The tests share no state, and each mounts its own component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import BannerContainer from './BannerContainer.vue'
import ExpressTipModal from './ExpressTipModal.vue'
import GoodsMask from './GoodsMask.vue'
import GoodsPrice from './GoodsPrice.vue'
import GoodsTag from './GoodsTag.vue'
import PointsPrice from './PointsPrice.vue'

// Needed above all for the tip modal, which is attached to `document.body` and would otherwise
// stay there after its test.
enableAutoUnmount(afterEach)

/**
 * Returns the whole text beside its large and small parts, so a test can check the split as well
 * as the sum. It fails on a price rendered without those two elements.
 */
const priceParts = (props: Record<string, unknown>) => {
  const wrapper = mount(GoodsPrice, { props })
  return { text: wrapper.text(), large: wrapper.find('.goods-price__amount').text(), small: wrapper.find('.goods-price__decimals').text() }
}

describe('GoodsPrice', () => {
  it('writes whole yuan large and the decimals small, with a struck reference price', () => {
    expect(priceParts({ price: 199, marketPrice: 299 })).toEqual({ text: '￥1.99￥2.99', large: '1', small: '.99' })
    expect(priceParts({ price: 199 }).text).toBe('￥1.99')
  })

  // A price of 0 in `skuInfo` counts as missing and gives way to `price`. `isCut: false` takes 28
  // as yuan, without dividing by 100. `remainder: 1` keeps one decimal, so 2850 gives 28.5. The
  // computed range runs from the lowest to the highest specification price, 1990 to 3000, whatever
  // their order; a single price gives no range, and the reference price is then left out.
  it.each([
    [{ skuInfo: { price: 2800 }, price: 100 }, '￥28.00'],
    [{ skuInfo: { price: 0 }, price: 100 }, '￥1.00'],
    [{ skuInfo: { minPrice: 2200, price: 2800 }, priceKey: 'minPrice' }, '￥22.00'],
    [{ price: 28, isCut: false }, '￥28.00'],
    [{ price: 2850, remainder: 1 }, '￥28.5'],
    [{ price: 2800, isSplitUnit: false }, '￥28.00'],
    [{ price: 2800, isPrefix: true, prefix: '到手', isSuffix: true }, '到手￥28.00起'],
    [{ price: -1 }, '￥--'],
    [{ isAutoComputed: true, appletProductSpecDTOList: [{ price: 3000 }, { price: 1990 }, { price: 2500 }] }, '￥19.90~30.00'],
    [{ isAutoComputed: true, appletProductSpecDTOList: [{ price: 3000 }], marketPrice: 5000 }, '￥30.00'],
  ])('%j → %s', (props, text) => {
    expect(mount(GoodsPrice, { props }).text()).toBe(text)
  })

  // The number 26 becomes `26px`, while "24rpx" is turned into a calculation on `--rpx`, so it
  // scales with the layout.
  it('takes font sizes as pixels when numbers and as they are when texts', () => {
    const wrapper = mount(GoodsPrice, { props: { price: 100, priceFontSize: 26, pricePreFontSize: '24rpx' } })
    expect(wrapper.find('.goods-price__amount').attributes('style')).toContain('font-size: 26px')
    expect(wrapper.find('.goods-price__unit').attributes('style')).toContain('calc(24 * var(--rpx))')
  })
})

describe('PointsPrice', () => {
  // A part that is 0 or absent disappears together with its "+", and with neither part nothing is
  // written. `points` given directly wins over `exchangePoints`: 800, not 500.
  it.each([
    [{ skuInfo: { exchangePoints: 500, exchangePrice: 990 } }, '500积分+￥9.90元'],
    [{ skuInfo: { exchangePoints: 500, exchangePrice: 0 } }, '500积分'],
    [{ skuInfo: { exchangePoints: 0, exchangePrice: 990 } }, '￥9.90元'],
    [{ points: 800, price: 100, skuInfo: { exchangePoints: 500 } }, '800积分+￥1.00元'],
    [{}, ''],
  ])('%j → %s', (props, text) => {
    expect(mount(PointsPrice, { props }).text()).toBe(text)
  })
})

describe('GoodsMask', () => {
  // The slot text "内容" never shows in this mode, not even for an unknown type, which gives an
  // empty label.
  it.each([
    ['pres', '处方药请在药师指导下使用'],
    ['stock', '无库存'],
    ['stockPlain', '无库存'],
    ['shelves', '已下架'],
    ['specDeleted', '规格已删除'],
    ['other', ''],
  ])('%s shows "%s"', (type, text) => {
    expect(mount(GoodsMask, { props: { isUseTypeMask: true, type }, slots: { default: '内容' } }).text()).toBe(text)
  })

  // Without `isUseTypeMask` the type has no effect on the text, and the slot is shown instead.
  it('shows its own content without the type labels', () => {
    expect(mount(GoodsMask, { props: { type: 'pres' }, slots: { default: '内容' } }).text()).toBe('内容')
  })
})

describe('ExpressTipModal', () => {
  it('titles the two tips and closes by the area around it', async () => {
    const wrapper = mount(ExpressTipModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.findAll('.express-tip-modal__title').map((t) => t.text())).toEqual(['1、支持物流代收:', '2、支持订单支付:'])
    // One tap on the overlay must raise both events, once each: the request to close and
    // `refresh`.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })
})

describe('GoodsTag and BannerContainer', () => {
  it.each([
    ['primary', '#1677ff'],
    ['success', '#00b42a'],
    ['warning', '#ff4d00'],
    ['danger', '#ef1115'],
  ])('an active %s tag takes its colour', (type, colour) => {
    // The table's types are plain strings to the compiler, so the cast to one allowed value
    // satisfies the prop; the real value still reaches the component.
    const tag = mount(GoodsTag, { props: { active: true, type: type as 'primary' }, slots: { default: '支持物流代收' } })
    expect((tag.element as HTMLElement).style.color).toBe(colour)
    expect((tag.element as HTMLElement).style.borderColor).toBe(colour)
  })

  it('an inactive tag keeps the grey pill; a disabled one is faded', () => {
    const tag = mount(GoodsTag, { props: { disabled: true } })
    // An empty inline colour means the tag sets none itself and leaves the grey to the stylesheet.
    expect((tag.element as HTMLElement).style.color).toBe('')
    expect(tag.classes()).toContain('goods-tag--disabled')
  })

  it('a section shows its title and line, and " 查看更多 " raises clickMore', async () => {
    const section = mount(BannerContainer, { props: { title: '详情', isShowMore: true }, slots: { default: '正文' } })
    expect(section.find('.banner-container__title').text()).toBe('详情')
    expect(section.find('.banner-container__line').exists()).toBe(true)
    await section.find('.banner-container__more').trigger('click')
    expect(section.emitted('clickMore')).toHaveLength(1)
    // Hiding the title removes the whole header element, so no empty bar is left above the
    // content.
    const plain = mount(BannerContainer, { props: { isShowTitle: false }, slots: { default: '正文' } })
    expect(plain.find('header').exists()).toBe(false)
    expect(plain.text()).toBe('正文')
  })
})
