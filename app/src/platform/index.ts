import type { HostService } from './host/types'
import type { StorageService } from './storage/types'
import type { CryptoService } from './crypto/types'
import type { HttpService } from './http/types'
import type { SqliteService } from './sqlite/types'
import type { ClipboardService } from './clipboard/types'
import type { ScannerService } from './scanner/types'
import type { MediaService } from './media/types'
import type { RecorderService } from './recorder/types'
import type { AlbumService } from './album/types'
import type { QrcodeService } from './qrcode/types'
import type { WebviewService } from './webview/types'
import type { UpdaterService } from './updater/types'
import type { ConsentService } from './consent/types'
import type { PushService } from './push/types'
import type { ChatService } from './chat/types'
import { createWebHost } from './host/web'
import { createWebStorage } from './storage/web'
import { createWebCrypto } from './crypto/web'
import { createWebHttp } from './http/web'
import { createWebSqlite } from './sqlite/web'
import { createWebClipboard } from './clipboard/web'
import { createWebScanner } from './scanner/web'
import { createWebMedia } from './media/web'
import { createWebRecorder } from './recorder/web'
import { createWebAlbum } from './album/web'
import { createWebQrcode } from './qrcode/web'
import { createWebWebview } from './webview/web'
import { createWebUpdater } from './updater/web'
import { createWebConsent } from './consent/web'
import { createWebPush } from './push/web'
import { createWebChat } from './chat/web'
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

/**
 * The bridge to native services. Everything above this folder reaches the device only through
 * the installed platform, so a test installs the in-memory set and a native shell replaces
 * only this folder.
 */
export interface Platform {
  host: HostService
  storage: StorageService
  crypto: CryptoService
  http: HttpService
  sqlite: SqliteService
  clipboard: ClipboardService
  scanner: ScannerService
  media: MediaService
  recorder: RecorderService
  album: AlbumService
  qrcode: QrcodeService
  webview: WebviewService
  updater: UpdaterService
  consent: ConsentService
  push: PushService
  chat: ChatService
}

let installed: Platform | null = null

export function installPlatform(next: Platform): Platform {
  installed = next
  return next
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed: call installPlatform() at start-up')
  return installed
}

/** Addresses the browser services connect to; the app passes them from its settings. */
export interface WebPlatformOptions {
  pushServiceUrl: string
  chatServiceUrl: string
}

export function createWebPlatform(options: WebPlatformOptions, overrides: Partial<Platform> = {}): Platform {
  const web: Platform = {
    host: createWebHost(),
    storage: createWebStorage(),
    crypto: createWebCrypto(),
    http: createWebHttp(),
    sqlite: createWebSqlite(),
    clipboard: createWebClipboard(() => web.host),
    scanner: createWebScanner(),
    media: createWebMedia(),
    recorder: createWebRecorder(),
    album: createWebAlbum(),
    qrcode: createWebQrcode(),
    webview: createWebWebview(),
    updater: createWebUpdater(),
    consent: createWebConsent(),
    push: createWebPush({ url: options.pushServiceUrl }),
    chat: createWebChat({ url: options.chatServiceUrl }),
    ...overrides,
  }
  return web
}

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
    ...overrides,
  }
}
