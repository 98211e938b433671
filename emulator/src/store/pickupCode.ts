import { randomInt } from 'node:crypto'

/** What a code on the counter's scanner or keyboard is, before any record is looked at. */
export type ReadCode = { kind: 'code'; code: string } | { kind: 'refused'; message: string }

/** The QR code carries this before the digits, so the scanner can tell ours from any other code. */
export const PICKUP_QR_PREFIX = 'ORVANE-PICKUP:'
const DIGITS = 12
/** Long enough to carry home from the order page; a new one replaces it once it is past. */
export const PICKUP_CODE_LIFETIME_MS = 24 * 3600_000

export const PICKUP_TEXT = {
  notOurs: '这不是提货码，请扫描会员出示的提货码',
  garbled: '提货码不完整，请重新扫描或输入12位数字',
  unknown: '提货码无效，请会员重新出示',
  expired: '提货码已过期，请会员刷新后重新出示',
  used: '该订单已核销',
  otherStore: '该订单不属于本店',
  closed: '该订单已取消或退款，不能核销',
  notStaff: '仅本店店员可以核销订单',
  noPickup: '该订单无需到店提货',
  noOrder: '订单不存在',
} as const

/** A fresh code: twelve random digits (a leading zero allowed). */
export function newPickupCode(): string {
  return Array.from({ length: DIGITS }, () => randomInt(10)).join('')
}

/**
 * Reads a scanned text or typed digits. Spaces and dashes between digits are how the code is
 * shown, so they are dropped; anything else that is not our prefix is another kind of code.
 */
export function readPickupCode(input: string): ReadCode {
  const text = input.trim()
  const prefixed = text.toUpperCase().startsWith(PICKUP_QR_PREFIX)
  const body = (prefixed ? text.slice(PICKUP_QR_PREFIX.length) : text).replace(/[\s-]/g, '')
  if (!/^\d+$/.test(body)) return { kind: 'refused', message: prefixed ? PICKUP_TEXT.garbled : PICKUP_TEXT.notOurs }
  if (body.length !== DIGITS) return { kind: 'refused', message: PICKUP_TEXT.garbled }
  return { kind: 'code', code: body }
}
