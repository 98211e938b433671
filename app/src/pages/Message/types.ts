/** The two views of the messages tab. */
export const MessageView = { Message: 0, Address: 1 } as const
export type MessageView = (typeof MessageView)[keyof typeof MessageView]

/** Typing in the search field settles after this long. */
export const SEARCH_DEBOUNCE_MS = 400
