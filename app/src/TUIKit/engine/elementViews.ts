import { markRaw, type Component } from 'vue'
import { MESSAGE_TYPE } from '@/platform/chat/types'
import { businessIdOf } from './customData'

/**
 * The one registry of message element views: a view is picked by the custom data's
 * `businessID` for custom messages, else by the message type. Other parts of the app add their
 * cards here by `businessID`; a message no view claims is drawn as unsupported by the list.
 */
export type ElementViewKey = { type: string } | { businessID: string }

const byType = new Map<string, Component>()
const byBusinessID = new Map<string, Component>()

export function registerElementView(key: ElementViewKey, view: Component): void {
  if ('type' in key) byType.set(key.type, markRaw(view))
  else byBusinessID.set(key.businessID, markRaw(view))
}

/** The view for a message of this type and payload, or null when none is registered. */
export function elementViewOf(message: { type: string; payload: unknown }): Component | null {
  if (message.type === MESSAGE_TYPE.CUSTOM) {
    const businessID = businessIdOf(message)
    return (businessID && byBusinessID.get(businessID)) || byType.get(MESSAGE_TYPE.CUSTOM) || null
  }
  return byType.get(message.type) ?? null
}
