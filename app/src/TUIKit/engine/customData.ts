import { jsonObjectOf } from '@orvane/protocol/json'
import { MESSAGE_TYPE } from '@/platform/chat/types'

/** What the readers look at of a message. */
type MessageLike = { type: string; payload: unknown }

export type CustomData = Record<string, unknown> & { businessID?: unknown }

/**
 * The object of a custom message's `payload.data`: parsed when it is a text, taken as it is
 * otherwise. Anything that is not one JSON object (a list, a number, broken JSON) is null and
 * matches no kind.
 */
export function customDataOf(message: MessageLike | null | undefined): CustomData | null {
  if (message?.type !== MESSAGE_TYPE.CUSTOM || typeof message.payload !== 'object' || message.payload === null) return null
  // Lists and cards read the same message again and again; its payload is parsed once.
  const known = parsed.get(message.payload)
  if (known !== undefined) return known
  const data = jsonObjectOf((message.payload as { data?: unknown }).data)
  parsed.set(message.payload, data)
  return data
}

const parsed = new WeakMap<object, CustomData | null>()

/** The object of a custom message's `payload.extension` (a kit kind carries its content there), or null. */
export function customExtensionOf(message: MessageLike | null | undefined): CustomData | null {
  if (message?.type !== MESSAGE_TYPE.CUSTOM || typeof message.payload !== 'object' || message.payload === null) return null
  return jsonObjectOf((message.payload as { extension?: unknown }).extension)
}

export function businessIdOf(message: MessageLike | null | undefined): string | null {
  const id = customDataOf(message)?.businessID
  return typeof id === 'string' ? id : null
}

/** A field as text; numbers are written out, anything else is empty. */
export function textField(data: CustomData | null, field: string): string {
  const value = data?.[field]
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The custom data text of a kind: `businessID` first, then the kind's fields in their order. */
export function customDataText(businessID: string, fields: Record<string, unknown>): string {
  const { businessID: _ignored, ...rest } = fields
  return JSON.stringify({ businessID, ...rest })
}
