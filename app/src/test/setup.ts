import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, provideMemoryChat } from '@/platform/memory'
import { createTestChatHub } from './chat'

// Every in-memory platform chats with its own fresh chat service, in this process.
provideMemoryChat(() => createTestChatHub().chat())

// Every test starts on a fresh in-memory platform and fresh stores, with the HTTP client reading
// the session from them as the app does; a test may install its own. The session is imported
// here, not above, so that the modules a test file mocks are mocked for it too.
beforeEach(async () => {
  installPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  const { installHttpSession } = await import('@/session/httpSession')
  installHttpSession()
})
