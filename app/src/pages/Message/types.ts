/** The two views of the messages tab. */
export const MessageView = { Message: 0, Address: 1 } as const
export type MessageView = (typeof MessageView)[keyof typeof MessageView]
