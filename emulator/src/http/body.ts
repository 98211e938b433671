import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { EmulatorConfig } from '../context.ts'
import { ServiceError } from './envelope.ts'

type BodyKeys = Pick<EmulatorConfig, 'bodyKey' | 'bodyIv'>

function keys(config: BodyKeys) {
  return { key: Buffer.from(config.bodyKey, 'utf8'), iv: Buffer.from(config.bodyIv, 'utf8') }
}

/** Base64 of AES-256-CBC (PKCS#7) over the UTF-8 JSON text, the way the app wraps "applet/" bodies. */
export function encryptBody(config: BodyKeys, body: unknown): { dataJson: string } {
  const { key, iv } = keys(config)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  const text = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()])
  return { dataJson: text.toString('base64') }
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Unwraps {dataJson}; any failure (not Base64, wrong key, bad padding, not JSON) is a clear refusal. */
export function decryptBody(config: BodyKeys, dataJson: unknown): unknown {
  const refusal = new ServiceError('400', '请求体解密失败：dataJson 不是用约定密钥加密的内容')
  if (typeof dataJson !== 'string' || dataJson.length % 4 !== 0 || !base64.test(dataJson)) throw refusal
  const { key, iv } = keys(config)
  let text: string
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv)
    text = Buffer.concat([decipher.update(Buffer.from(dataJson, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    throw refusal
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ServiceError('400', '请求体解密失败：解密结果不是 JSON')
  }
}
