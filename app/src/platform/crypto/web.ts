/*
 * Hands out the stateless aesCbc object instead of building a new one.
 */
import type { CryptoService } from './types'
import { aesCbc } from './aes'

export function createWebCrypto(): CryptoService {
  return aesCbc
}
