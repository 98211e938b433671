/**
 * A chip choice on an item of 3 attribute levels × 10 values (1,000 specifications), goal under
 * 16 ms (one frame): the choosing rule alone, and a tap in the mounted sheet until its DOM shows
 * the new choice. Before the timings, how many <video> elements the page holds with no preview
 * open and with the gallery preview open on a picture and on a video (goal 0, 0 and 1).
 */
import { bench, describe } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { setLogSink } from '@/utils/logger'
import SkuPopup from './components/SkuPopup.vue'
import MediaPreview from './components/MediaPreview.vue'
import { deriveSpecs } from '@/pages/GoodsDetail/rules/goodsRules'
import { emptySelection, specForChip } from '@/pages/GoodsDetail/rules/specAttributes'
import { MediaType, type AttributeValue, type GoodsRecord, type SpecRecord } from './types'

installPlatform(createMemoryPlatform())
setActivePinia(createPinia())
setLogSink(() => {})

const VALUES = 10
const attributes: AttributeValue[] = [1, 2, 3].flatMap((level) =>
  Array.from({ length: VALUES }, (_, v) => ({ id: `${level}${v}`, level, attributeName: `属性${level}`, attributeValue: `值${v}` })),
)
const specs: SpecRecord[] = []
for (let a = 0; a < VALUES; a += 1)
  for (let b = 0; b < VALUES; b += 1)
    for (let c = 0; c < VALUES; c += 1)
      specs.push({ id: `${a}${b}${c}`, name: `${a}-${b}-${c}`, price: 1000 + a * 100 + b * 10 + c, availStocks: 5, upper: 3, firstAttrId: `1${a}`, secondAttrId: `2${b}`, thirdAttrId: `3${c}` })
const item: GoodsRecord = { id: 'bench', isPublish: 1, frontName: '基准商品', appletProductSpecDTOList: specs, appletProductAttributeValueDTOList: attributes }

const derived = deriveSpecs(specs, item)
// The last values of the first two levels: the match is among the last specifications, so the whole list is read.
const selected = { ...emptySelection(), firstAttrId: `1${VALUES - 1}`, secondAttrId: `2${VALUES - 1}`, thirdAttrId: '30' }

const sheet = mount(SkuPopup, { props: { show: true }, attachTo: document.body })
await sheet.setProps({ state: item })
await flushPromises()
const chips = sheet.findAll('.sku-popup__chip')
let turn = 0

async function videoCounts(): Promise<string> {
  const list = [{ id: 'p', type: MediaType.Image, path: 'p.png' }, { id: 'v1', type: MediaType.Video, path: 'v1.mp4' }, { id: 'v2', type: MediaType.Video, path: 'v2.mp4' }]
  const closed = document.querySelectorAll('video').length
  const preview = mount(MediaPreview, { props: { show: false, previewList: list }, attachTo: document.body })
  await preview.setProps({ show: true, currentIndex: 0 })
  await flushPromises()
  const onPicture = document.querySelectorAll('video').length
  preview.unmount()
  const onVideo = mount(MediaPreview, { props: { show: false, previewList: list }, attachTo: document.body })
  await onVideo.setProps({ show: true, currentIndex: 1, type: MediaType.Video })
  await flushPromises()
  const count = document.querySelectorAll('video').length
  onVideo.unmount()
  return `no preview ${closed}, preview on a picture ${onPicture}, on one of two videos ${count}`
}
console.log(`<video> elements — ${await videoCounts()}`)

describe(`chip choice, 3 levels × ${VALUES} values (${specs.length} specifications), goal < 16 ms`, () => {
  bench('choosing rule alone, match at the end of the list', () => {
    turn = (turn + 1) % VALUES
    specForChip(derived, selected, 'thirdAttrId', `3${turn}`)
  })
  bench('tap in the mounted sheet until it shows the choice', async () => {
    turn = (turn + 1) % VALUES
    await chips[2 * VALUES + turn].trigger('click')
  })
})
