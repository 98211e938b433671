import { cbc } from '@noble/ciphers/aes.js'
import type { CryptoService } from './types'

const utf8 = new TextEncoder()
const utf8Strict = new TextDecoder('utf-8', { fatal: true })

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** The standard Base64 of a text's UTF-8 bytes. */
export function base64OfText(text: string): string {
  return toBase64(utf8.encode(text))
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error('密文不是有效的 Base64 文本')
  }
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Pure-JS AES (the same code in the browser and in tests), so no async WebCrypto is needed. */
export const aesCbc: CryptoService = {
  encrypt(plain, key, iv) {
    return toBase64(cbc(utf8.encode(key), utf8.encode(iv)).encrypt(utf8.encode(plain)))
  },
  decrypt(base64, key, iv) {
    return utf8Strict.decode(cbc(utf8.encode(key), utf8.encode(iv)).decrypt(fromBase64(base64)))
  },
}
