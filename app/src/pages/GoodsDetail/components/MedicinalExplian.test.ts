/*
 * Checks the medicine leaflet: the summary line on the page and the rows of the sheet that opens
 * from it. Each test passes raw product fields, opens the sheet and looks rows up by their field
 * key, where a missing row is as much a result as a shown one. Long texts, coded values and the
 * dosage form, whose name has to be fetched, are covered in turn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp } from '@/platform/http/memory'
import { storeServiceUrl } from '@/api/urls'
import { useShopUserStore } from '@/stores/S/shopUser'
import MedicinalExplian from './MedicinalExplian.vue'

enableAutoUnmount(afterEach)

const http = () => platform().http as MemoryHttp
const FORMS = storeServiceUrl('/applet/product/dosageForm/list')

/**
 * Ten characters repeated five times, exactly the length at which a text is still shown whole.
 */
const FIFTY = '一二三四五六七八九十'.repeat(5)
// Characters outside the basic plane take two UTF-16 units each.
const WIDE_FIFTY = '𠀀'.repeat(50)

/**
 * Opens the sheet before returning, because the rows are looked for there and not in the summary.
 */
async function leaflet(state: Record<string, unknown>) {
  const wrapper = mount(MedicinalExplian, { props: { state }, attachTo: document.body })
  await wrapper.find('.medicinal-explian__more').trigger('click')
  await flushPromises()
  return wrapper
}
const row = (wrapper: Awaited<ReturnType<typeof leaflet>>, key: string) => wrapper.find(`[data-leaflet-row="${key}"]`)

describe('MedicinalExplian', () => {
  it('sums up the first three rows and lists only the present ones in the sheet', async () => {
    const wrapper = await leaflet({ name: '板蓝根颗粒', frontName: null, storage: '密封。', reminder: undefined })
    // The summary keeps the labels of its three rows even when a value is missing, whereas the
    // sheet leaves such rows out.
    expect(wrapper.find('.medicinal-explian__summary').text()).toBe('药品通用名板蓝根颗粒商品名生产厂家')
    expect(wrapper.findAll('[data-leaflet-row]').map((r) => r.attributes('data-leaflet-row'))).toEqual(['name', 'storage'])
  })

  it.each([
    ['51 characters start folded to 50', `${FIFTY}尾`, FIFTY, true],
    ['exactly 50 are shown whole', FIFTY, FIFTY, false],
    ['50 characters of two UTF-16 units each are shown whole', WIDE_FIFTY, WIDE_FIFTY, false],
  ])('%s', async (_case, uses, shown, folded) => {
    const wrapper = await leaflet({ uses })
    // The last case has 50 characters but 100 UTF-16 units, so a limit based on `length` would
    // fold it wrongly.
    const text = row(wrapper, 'uses').find('dd').text()
    expect(text.startsWith(shown)).toBe(true)
    expect(text.includes('展开全文')).toBe(folded)
  })

  it('unfolds with 展开全文 and folds again with 收起', async () => {
    const wrapper = await leaflet({ uses: `${FIFTY}尾` })
    await row(wrapper, 'uses').find('button').trigger('click')
    expect(row(wrapper, 'uses').find('dd').text()).toBe(`${FIFTY}尾收起`)
    await row(wrapper, 'uses').find('button').trigger('click')
    // Folding again must bring back the exact first state, with the 51st character gone.
    expect(row(wrapper, 'uses').find('dd').text()).toBe(`${FIFTY} 展开全文`)
  })

  it.each([
    ['topical', 1, '是'],
    ['topical', 0, '否'],
    ['topical', 2, null],
    ['origin', 1, '国产'],
    ['origin', 2, '进口'],
    ['origin', 3, null],
  ])('%s %s shows %s', async (key, code, shown) => {
    const wrapper = await leaflet({ [key]: code })
    // `null` means that the row is absent altogether, as for a code without a label, such as 2 for
    // `topical`.
    expect(row(wrapper, key).exists() ? row(wrapper, key).find('dd').text() : null).toBe(shown)
  })

  it('names the dosage form from the store service once a shop token exists, and leaves an unknown code out', async () => {
    http().on('GET', FORMS, () => ({ data: { code: '200', data: [{ code: 2, name: '颗粒剂' }] } }))
    const signedOut = await leaflet({ unitDose: 2 })
    expect(row(signedOut, 'unitDose').exists()).toBe(false)
    // Without a shop token the list isn't even asked for, so nothing at all has been sent.
    expect(http().sent).toEqual([])

    useShopUserStore().setShopToken('shop-token')
    await flushPromises()
    // The same mounted leaflet gains the row once the token is set, without being opened again.
    expect(row(signedOut, 'unitDose').find('dd').text()).toBe('颗粒剂')
    // The list knows code 2 only, so 9 has no name and its row is left out instead of showing the
    // bare number.
    const unknown = await leaflet({ unitDose: 9 })
    expect(row(unknown, 'unitDose').exists()).toBe(false)
  })
})
