/** A conversation id as the chat screen takes it: "C2C" + the peer's id or "GROUP" + the group id. */
export function isConversationID(id: unknown): id is string {
  return typeof id === 'string' && /^(C2C|GROUP)./.test(id)
}

export const isGroupConversation = (id: string) => id.startsWith('GROUP')

/** The peer's user id or the group id. */
export const targetOf = (id: string) => (isGroupConversation(id) ? id.slice(5) : id.slice(3))
