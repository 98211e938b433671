import { afterAll, beforeEach } from 'vitest'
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
  const { endChatSession } = await import('@/session/chatSession')
  endChatSession()
})

// Components (Vant's among them) leave timers behind, such as a measurement 100–300 ms after a
// mount. On a busy machine one may come due after a file's last test, once the environment and
// its window have gone, and fail the run. Timers still pending when a file ends are cancelled.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
const nativeSetTimeout = globalThis.setTimeout
const nativeClearTimeout = globalThis.clearTimeout
globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const timer = nativeSetTimeout(
    (...given: unknown[]) => {
      pendingTimers.delete(timer)
      handler(...given)
    },
    delay,
    ...args,
  )
  pendingTimers.add(timer)
  return timer
}) as typeof setTimeout
globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined) pendingTimers.delete(timer)
  nativeClearTimeout(timer)
}) as typeof clearTimeout
afterAll(() => {
  for (const timer of pendingTimers) nativeClearTimeout(timer)
  pendingTimers.clear()
})
