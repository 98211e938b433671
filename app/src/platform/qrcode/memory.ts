import type { QrcodeService } from './types'

export function createMemoryQrcode(): QrcodeService {
  return {}
}
