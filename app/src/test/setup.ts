import { beforeEach } from 'vitest'
import { createMemoryPlatform, installPlatform } from '@/platform'

// Every test starts on a fresh in-memory platform; a test may install its own.
beforeEach(() => {
  installPlatform(createMemoryPlatform())
})
