/** Texts of the conversation screens, keyed under "TUIConversation.". */
export const conversationTexts: Record<string, string> = {}
