import type { Platform } from './index'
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
import { createMemoryChat } from './chat/memory'
import { createMemoryScheduler } from './scheduler/memory'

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
    chat: createMemoryChat(),
    scheduler: createMemoryScheduler(),
    ...overrides,
  }
}
