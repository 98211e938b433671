import type { QrcodeService } from './types'

export function createWebQrcode(): QrcodeService {
  return {}
}
