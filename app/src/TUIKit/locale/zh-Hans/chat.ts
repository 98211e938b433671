/** Texts of the chat screens, keyed under "TUIChat.". */
export const chatTexts: Record<string, string> = {}
