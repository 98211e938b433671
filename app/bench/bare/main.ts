import { createApp, defineComponent, h, ref } from 'vue'
import { Cell as VanCell, NavBar as VanNavBar } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/nav-bar/style'
import '@/styles/base.css'
import '@/styles/theme.css'

/**
 * The yardstick of the page bench: a bare Vite + Vue + Vant page of one bar and 30 rows, built
 * and served as the app is. "换一批" in the bar draws 30 new rows: the least a tap that draws a
 * list costs.
 */
const rows = (batch: number) => Array.from({ length: 30 }, (_, i) => ({ id: `${batch}-${i}`, title: `第 ${batch + 1} 批 · 第 ${i + 1} 行`, value: `${i + 1}` }))

const Bare = defineComponent(() => {
  const batch = ref(0)
  return () =>
    h('div', [
      h(VanNavBar, { title: 'Orvane', rightText: '换一批', fixed: true, placeholder: true, onClickRight: () => (batch.value += 1) }),
      h(
        'div',
        { 'data-batch': batch.value },
        rows(batch.value).map((row) => h(VanCell, { key: row.id, title: row.title, value: row.value, 'data-row': row.id })),
      ),
    ])
})

createApp(Bare).mount('#app')
