/*
 * Supplies the shared synchronous AES object; each call returns the same one.
 */
import type { CryptoService } from './types'
import { aesCbc } from './aes'

export function createMemoryCrypto(): CryptoService {
  return aesCbc
}
