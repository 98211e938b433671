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
import type { SchedulerService } from './scheduler/types'
import type { NetworkService } from './network/types'
import type { VideoService } from './video/types'
import { createWebHost } from './host/web'
import { createWebStorage } from './storage/web'
import { createWebCrypto } from './crypto/web'
import { createWebHttp } from './http/web'
import { createWebClipboard } from './clipboard/web'
import { createWebMedia } from './media/web'
import { createWebRecorder } from './recorder/web'
import { createWebAlbum } from './album/web'
import { createWebWebview } from './webview/web'
import { createWebConsent } from './consent/web'
import { createWebScheduler } from './scheduler/web'
import { createWebNetwork } from './network/web'
import { createWebVideo } from './video/web'
import { onDemandMethods } from './onDemand'
import { onDemandPush } from './push/onDemand'
import { onDemandChat } from './chat/onDemand'
import { onDemandUpdater } from './updater/onDemand'

/**
 * The bridge to native services. Everything above this folder reaches the device only through
 * the installed platform, so a test installs the in-memory set (`./memory`, kept apart so that
 * none of it reaches the browser's download) and a native shell replaces only this folder.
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
  scheduler: SchedulerService
  network: NetworkService
  video: VideoService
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
  /** Base64 SPKI of the key update packages must be signed with. */
  updatePublicKey: string
}

/**
 * Pages ask for the database as they open; its engine is fetched once the screen is drawn. A
 * browser that can keep it only in memory is named to the member once.
 */
function onDemandSqlite(scheduler: SchedulerService, host: () => HostService): SqliteService {
  const load = async (): Promise<SqliteService> => {
    await scheduler.afterPaint()
    const [{ createWebSqlite }, { noHistoryNotice }] = await Promise.all([import('./sqlite/web'), import('./sqlite/noHistoryNotice')])
    return createWebSqlite({ onMemoryOnly: noHistoryNotice(host, localStorageOrNull()) })
  }
  return onDemandMethods(load, ['open', 'isOpen', 'close', 'execute', 'select'])
}

/** Some private windows refuse even to hand out `localStorage`. */
function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

function onDemandScanner(): ScannerService {
  const load = async (): Promise<ScannerService> => (await import('./scanner/web')).createWebScanner()
  return onDemandMethods(load, ['scanCode'])
}

function onDemandQrcode(): QrcodeService {
  const load = async (): Promise<QrcodeService> => (await import('./qrcode/web')).createWebQrcode()
  return onDemandMethods(load, ['drawToCanvas', 'toDataURL'])
}

/**
 * The browser's services. The database engine, the scanner, the QR code drawer, the updater and the chat and
 * push clients are loaded on first use, so the first screen downloads none of them.
 */
export function createWebPlatform(options: WebPlatformOptions, overrides: Partial<Platform> = {}): Platform {
  const scheduler = createWebScheduler()
  const web: Platform = {
    host: createWebHost(),
    storage: createWebStorage(),
    crypto: createWebCrypto(),
    http: createWebHttp(),
    sqlite: onDemandSqlite(scheduler, () => web.host),
    clipboard: createWebClipboard(() => web.host),
    scanner: onDemandScanner(),
    media: createWebMedia(),
    recorder: createWebRecorder(),
    album: createWebAlbum(),
    qrcode: onDemandQrcode(),
    webview: createWebWebview(),
    updater: onDemandUpdater(async () => (await import('./updater/web')).createWebUpdater({ publicKey: options.updatePublicKey })),
    consent: createWebConsent(),
    push: onDemandPush(async () => (await import('./push/web')).createWebPush({ url: options.pushServiceUrl })),
    chat: onDemandChat(async () => (await import('./chat/web')).createWebChat({ url: options.chatServiceUrl })),
    scheduler,
    network: createWebNetwork(),
    video: createWebVideo(),
    ...overrides,
  }
  return web
}
