/*
 * Checks the quantity field with its plus and minus buttons: typed text is corrected on leaving
 * the field, while a button press beyond a bound is refused with a toast. The bounds are 1 at the
 * bottom and the lower of stock and purchase limit at the top. Results are read from the emitted
 * events, the input's own text and the toasts of the in-memory host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import QuantityStepper from './QuantityStepper.vue'

enableAutoUnmount(afterEach)

const host = () => platform().host as MemoryHost
const stepper = (props: Record<string, unknown>) => mount(QuantityStepper, { props, attachTo: document.body })

describe('QuantityStepper', () => {
  it.each([
    ['99 above stock 5 and limit 3', '99', { maxStock: 5, maxSize: 3 }, 3],
    ['2 within both', '2', { maxStock: 5, maxSize: 3 }, 2],
    ['an empty field', '', { maxStock: 5, maxSize: 3 }, 1],
    ['9 above the stock 4, under the limit 10', '9', { maxStock: 4, maxSize: 10 }, 4],
    ['9 above the limit without a stock check', '9', { maxStock: 1, maxSize: 6, isUseStockTip: false }, 6],
    ['a pasted 20-digit number', '12345678901234567890', { maxStock: 50, maxSize: 5 }, 5],
  ])('leaving the field with %s keeps it between the least and the lower bound', async (_case, typed, props, kept) => {
    // 99 with stock 5 and limit 3 gives 3, the lower bound of the two, and an empty field gives 1.
    // With `isUseStockTip` off the stock of 1 is ignored, so 9 is held by the limit and gives 6.
    const wrapper = stepper(props)
    const input = wrapper.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    // Takes the last event, as typing may already have emitted values before the blur.
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([kept])
    // The text in the field must be corrected too, or it would differ from the value the parent
    // received.
    expect((input.element as HTMLInputElement).value).toBe(String(kept))
  })

  it('drops every character that is not a digit as it is typed', async () => {
    const input = stepper({ maxStock: 50, maxSize: 50 }).find('input')
    await input.setValue('12a')
    expect((input.element as HTMLInputElement).value).toBe('12')
  })

  // Each case starts exactly on a bound. A limit of 0 still refuses; it does not mean unlimited.
  it.each([
    ['plus at the stock', { value: 5, maxStock: 5, maxSize: 9 }, 'plus', '库存不足'],
    ['plus at the limit', { value: 3, maxStock: 5, maxSize: 3 }, 'plus', '不能超出购买上限！'],
    ['plus with a limit of 0', { value: 1, maxStock: 5, maxSize: 0 }, 'plus', '不能超出购买上限！'],
    ['minus at the least', { value: 1, maxStock: 5, maxSize: 3 }, 'minus', '低于最低购买件数！'],
  ])('%s refuses with a toast and changes nothing', async (_case, props, button, toast) => {
    const wrapper = stepper(props)
    await wrapper.find(`[data-stepper="${button}"]`).trigger('click')
    expect(host().toasts.map((t) => t.title)).toEqual([toast])
    // No event at all, so the parent isn't told of a change that did not happen.
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it('steps by its step and says so; a new value from outside replaces the shown one', async () => {
    const wrapper = stepper({ value: 2, step: 2, maxStock: 9, maxSize: 9 })
    await wrapper.find('[data-stepper="plus"]').trigger('click')
    // The payload is the signed change followed by the new quantity: 2 + 2 = 4.
    expect(wrapper.emitted('onStep')).toEqual([[2, 4]])
    await wrapper.find('[data-stepper="minus"]').trigger('click')
    // The `value` prop still says 2, yet minus arrives at 2 and not 0: the stepper counts on from
    // the quantity it shows, here 4.
    expect(wrapper.emitted('onStep')?.at(-1)).toEqual([-2, 2])
    expect(wrapper.emitted('update:value')).toEqual([[4], [2]])
    await wrapper.setProps({ value: 7 })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('7')
  })
})
