import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import '@/styles/theme.css'
import '@/styles/placeholder.css'
import { settings } from '@/config/settings'
import { createWebPlatform, installPlatform, platform } from '@/platform'
import { installHttpSession } from '@/session/httpSession'
import App from './App.vue'

installPlatform(
  createWebPlatform({ pushServiceUrl: settings.pushServiceUrl, chatServiceUrl: settings.chatServiceUrl, updatePublicKey: settings.updatePublicKey }),
)

const app = createApp(App).use(createPinia())
// The HTTP client reads the session stores, so it is wired once Pinia is active.
installHttpSession()
// Evaluating the entry is one long task already: the first screen is built in the next one.
void platform().scheduler.yieldToMain().then(() => app.mount('#app'))
