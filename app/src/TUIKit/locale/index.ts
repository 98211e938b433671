import { zhHans } from './zh-Hans'

/**
 * The chat kit's translation: a key is a namespace and the zh-Hans text ("TUIChat.对方正在输入").
 * A key without an entry shows the text after its namespace, so a missing entry never shows a
 * namespace or an empty label.
 */
export function t(key: string): string {
  if (Object.hasOwn(zhHans, key)) return zhHans[key]!
  const dot = key.indexOf('.')
  return dot === -1 ? key : key.slice(dot + 1)
}
