/*
 * Compares a windowed order list with one that draws every card, at 1, 10 and 60 pages of
 * generated orders. While the module loads, both forms are mounted side by side, their DOM nodes
 * counted and the ratio printed, then both are unmounted. The benchmarks after that mount windowed
 * lists of their own, hand each an array one page longer and time the update.
 */
import { bench, describe } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderRecord } from '@/api/center'
import OrderCard from '@/components/OrderCard/index.vue'
import { orderCardHeight, orderKey } from '@/components/OrderCard/layout'
import WindowedList from './index.vue'

const PAGE = 30
/**
 * Everything follows from `n`, so each run draws the same cards: order 5 gets status 6, three
 * goods lines and an amount of 8400.
 */
const order = (n: number): OrderRecord => ({
  id: `SO${n}`,
  orderNo: `SO${n}`,
  storeName: '康宁大药房（文一店）',
  status: (n % 6) + 1,
  orderType: 1,
  pickup: n % 2 === 0,
  amount: 2800 * (1 + (n % 3)),
  points: 0,
  goodsCount: 1 + (n % 3),
  goods: Array.from({ length: 1 + (n % 3) }, (_, i) => ({ productName: '板蓝根颗粒', specName: '10g×20袋', picture: '', quantity: i + 1, price: 2800 })),
  createTime: '2026-12-24 09:00:00',
})
const pages = (count: number) => Array.from({ length: count * PAGE }, (_, i) => order(i + 1))

/** The order list as a screen draws it: windowed at the top of a phone-high area, or every card at once. */
function mountList(windowed: boolean, count: number) {
  // Shallow, so only assigning a new array to `items.value` redraws the list; pushing into the old
  // one would not.
  const items = shallowRef(pages(count))
  const List = defineComponent(() => () =>
    windowed
      ? h(WindowedList<OrderRecord>, { items: items.value, itemHeight: orderCardHeight, itemKey: orderKey, scrollTop: 0, viewportHeight: 700 }, { default: ({ row }: { row: OrderRecord }) => h(OrderCard, { order: row }) })
      : h('div', items.value.map((row) => h(OrderCard, { key: orderKey(row), order: row }))),
  )
  const wrapper = mount(List, { attachTo: document.body })
  return { wrapper, items, nodes: () => wrapper.element.querySelectorAll('*').length }
}

const figures: string[] = []
for (const count of [1, 10, 60]) {
  const windowed = mountList(true, count)
  const plain = mountList(false, count)
  figures.push(`${String(count).padStart(2)} pages (${count * PAGE} orders): windowed ${windowed.nodes()} nodes, every card drawn ${plain.nodes()} nodes (×${(plain.nodes() / windowed.nodes()).toFixed(1)})`)
  windowed.wrapper.unmount()
  plain.wrapper.unmount()
}
console.log(`\nOrder list DOM nodes\n${figures.join('\n')}\n`)

describe('append a page of 30 orders to the windowed list', () => {
  for (const count of [1, 10, 60]) {
    const list = mountList(true, count)
    const base = list.items.value
    // Numbering goes on where `base` ends, so row keys stay distinct: after 10 pages these are
    // SO301 to SO330.
    const next = pages(count + 1).slice(base.length)
    bench(`after ${count} pages`, async () => {
      list.items.value = base.concat(next)
      // Vue batches rendering, so without this wait the DOM update would fall outside the measured
      // time.
      await nextTick()
    }, { setup: () => void (list.items.value = base) })
  }
})
