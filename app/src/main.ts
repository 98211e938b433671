import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createWebPlatform, installPlatform } from '@/platform'

installPlatform(createWebPlatform())

const root = document.getElementById('app')!
const app = createApp({ template: '<div>Orvane</div>' })
app.use(createPinia())
app.mount(root)
