import type { ScannerService } from './types'

export function createMemoryScanner(): ScannerService {
  return {}
}
