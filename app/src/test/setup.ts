import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, installPlatform, provideMemoryChat } from '@/platform'
import { createTestChatHub } from './chat'

// Every in-memory platform chats with its own fresh chat service, in this process.
provideMemoryChat(() => createTestChatHub().chat())

// Every test starts on a fresh in-memory platform and fresh stores; a test may install its own.
beforeEach(() => {
  installPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
})
