import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import '@/styles/theme.css'
import '@/styles/placeholder.css'
import { settings } from '@/config/settings'
import { createWebPlatform, installPlatform } from '@/platform'
import { installHttpSession } from '@/session/httpSession'
import App from './App.vue'

installPlatform(
  createWebPlatform({ pushServiceUrl: settings.pushServiceUrl, chatServiceUrl: settings.chatServiceUrl }),
)

const app = createApp(App).use(createPinia())
// The HTTP client reads the session stores, so it is wired once Pinia is active.
installHttpSession()
app.mount('#app')
