/** AES in CBC mode with PKCS#7 padding; ciphertexts travel as standard Base64. Synchronous. */
export interface CryptoService {
  /** Encrypts the UTF-8 bytes of `plain`; key and IV are texts taken as their UTF-8 bytes. */
  encrypt(plain: string, key: string, iv: string): string
  /** Reverses `encrypt`; fails on bad Base64, a wrong key or broken padding. */
  decrypt(base64: string, key: string, iv: string): string
}
