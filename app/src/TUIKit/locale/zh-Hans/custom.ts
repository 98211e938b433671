/** Texts of the custom screens, keyed under "message.custom.". */
export const customTexts: Record<string, string> = {}
