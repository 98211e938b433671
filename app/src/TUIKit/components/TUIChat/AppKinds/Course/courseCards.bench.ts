/*
 * Measures how long a page of 100 course cards takes to mount and unmount in a simulated DOM. The
 * platform and the store are installed once at load, before any card is mounted, and the messages
 * are built once and shared by all runs.
 */
import { createPinia, setActivePinia } from 'pinia'
import { bench, describe } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { ChatMessage } from '@/platform/chat/types'
import { customDataOf } from '@/TUIKit/engine/customData'
import CourseCard from '@/TUIKit/components/TUIChat/AppKinds/Course/CourseCard.vue'

installPlatform(createMemoryPlatform())
setActivePinia(createPinia())

const PAGE = 100
const messages = Array.from(
  { length: PAGE },
  (_, i) =>
    ({
      ID: `c-${i}`,
      type: 'TIMCustomElem',
      payload: {
        data: JSON.stringify({ businessID: 'course', courseId: i, title: `高血压日常管理与饮食调理（第${i + 1}讲）`, img: '', seconds: 1800 + i, playStartTime: '2025-03-07 08:05:00', playEndTime: '2099-03-07 09:00:00' }),
      },
    }) as ChatMessage,
)

const Page = defineComponent({
  // customDataOf is called inside the render function, so reading each card's data is part of the
  // measured time.
  setup: () => () => h('div', messages.map((message) => h(CourseCard, { key: message.ID, message, data: customDataOf(message)! }))),
})

describe(`the first page of ${PAGE} course cards`, () => {
  bench('mounted and drawn (happy-dom)', () => {
    mount(Page).unmount()
  })
})
