import type { ScannerService } from './types'

export function createWebScanner(): ScannerService {
  return {}
}
