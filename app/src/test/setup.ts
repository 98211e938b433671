import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'

// Every test starts on a fresh in-memory platform and fresh stores; a test may install its own.
beforeEach(() => {
  installPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
})
