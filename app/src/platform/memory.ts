import type { Platform } from './index'
import type { ChatService } from './chat/types'
import { createMemoryHost } from './host/memory'
import { createMemoryStorage } from './storage/memory'
import { createMemoryCrypto } from './crypto/memory'
import { createMemoryHttp } from './http/memory'
import { createMemorySqlite } from './sqlite/memory'
import { createMemoryClipboard } from './clipboard/memory'
import { createMemoryScanner } from './scanner/memory'
import { createMemoryMedia } from './media/memory'
import { createMemoryRecorder } from './recorder/memory'
import { createMemoryAlbum } from './album/memory'
import { createMemoryQrcode } from './qrcode/memory'
import { createMemoryWebview } from './webview/memory'
import { createMemoryUpdater } from './updater/memory'
import { createMemoryConsent } from './consent/memory'
import { createMemoryPush } from './push/memory'
import { createMemoryScheduler } from './scheduler/memory'
import { createMemoryNetwork } from './network/memory'
import { createMemoryVideo } from './video/memory'

const noMemoryChat: ChatService = {
  create() {
    throw new Error('no chat service in this in-memory platform: the test setup provides one (provideMemoryChat)')
  },
}
let memoryChat: () => ChatService = () => noMemoryChat

/**
 * Where the in-memory platform takes its chat from. The chat is a real service, not a stand-in,
 * so this folder ships none: the tests' setup provides the chat service running in-process.
 */
export function provideMemoryChat(make: () => ChatService): void {
  memoryChat = make
}

/** Every service in memory, for tests; `overrides` put a test's own in place. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    host: createMemoryHost(),
    storage: createMemoryStorage(),
    crypto: createMemoryCrypto(),
    http: createMemoryHttp(),
    sqlite: createMemorySqlite(),
    clipboard: createMemoryClipboard(),
    scanner: createMemoryScanner(),
    media: createMemoryMedia(),
    recorder: createMemoryRecorder(),
    album: createMemoryAlbum(),
    qrcode: createMemoryQrcode(),
    webview: createMemoryWebview(),
    updater: createMemoryUpdater(),
    consent: createMemoryConsent(),
    push: createMemoryPush(),
    chat: overrides.chat ?? memoryChat(),
    scheduler: createMemoryScheduler(),
    network: createMemoryNetwork(),
    video: createMemoryVideo(),
    ...overrides,
  }
}
