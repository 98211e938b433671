/*
 * Compares aesCbc with node:crypto for the three AES key sizes, in both directions, then covers
 * non-ASCII keys and inputs that must throw. The node helpers take the same text key and the
 * shared IV, so outputs can be compared as Base64 strings.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesCbc } from './aes'

/**
 * 16 ASCII characters give the 16 bytes CBC needs, one AES block.
 */
const IV = 'abcdefghijklmnop'
const KEYS = {
  128: '0123456789abcdef',
  192: '0123456789abcdef01234567',
  256: '0123456789abcdef0123456789abcdef',
}

// Node's OpenSSL-backed AES is the independent reference.
const nodeEncrypt = (bits: number, plain: string, key: string) => {
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key), Buffer.from(IV))
  // final() emits the padded last block, so leaving it out would truncate the ciphertext.
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}
const nodeDecrypt = (bits: number, base64: string, key: string) => {
  const decipher = createDecipheriv(`aes-${bits}-cbc`, Buffer.from(key), Buffer.from(IV))
  // Bytes are joined before decoding, so a multi-byte character split between the two chunks stays
  // whole.
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

// Lengths around the block size exercise every PKCS#7 padding length, including a full block.
const PLAINS = ['', 'a', '0123456789abcde', '0123456789abcdef', '{"value":"会员 🙂","expire":null}', 'x'.repeat(100_000)]

describe('aesCbc', () => {
  for (const [bits, key] of Object.entries(KEYS)) {
    it(`AES-${bits}: agrees with node:crypto in both directions`, () => {
      // The 100,000-byte text pads to 100,016 bytes, which toBase64 handles in four chunks of up
      // to 32,768.
      for (const plain of PLAINS) {
        const ours = aesCbc.encrypt(plain, key, IV)
        expect(ours).toBe(nodeEncrypt(Number(bits), plain, key))
        expect(nodeDecrypt(Number(bits), ours, key)).toBe(plain)
        expect(aesCbc.decrypt(nodeEncrypt(Number(bits), plain, key), key, IV)).toBe(plain)
      }
    })
  }

  it('takes key and IV as their UTF-8 bytes', () => {
    const key = '密钥密钥密钥密钥' // 8 characters, 24 bytes
    const cipher = createCipheriv('aes-192-cbc', Buffer.from(key, 'utf8'), Buffer.from(IV))
    const expected = Buffer.concat([cipher.update('hi', 'utf8'), cipher.final()]).toString('base64')
    expect(aesCbc.encrypt('hi', key, IV)).toBe(expected)
  })

  // The first two fail the Base64 check; 'AAAA' passes it but decodes to 3 bytes, not a multiple
  // of 16.
  it.each([
    { name: 'not Base64', text: 'not base64!' },
    { name: 'Base64 with a bad length', text: 'AAAAA' },
    { name: 'not a whole block', text: 'AAAA' },
    { name: 'ciphertext of another key', text: nodeEncrypt(128, 'secret', 'fedcba9876543210') },
  ])('decrypt fails on $name', ({ text }) => {
    expect(() => aesCbc.decrypt(text, KEYS[128], IV)).toThrow()
  })

  it('refuses a key of a length AES does not have', () => {
    expect(() => aesCbc.encrypt('x', 'short', IV)).toThrow()
  })
})
