/** Texts of the group screens, keyed under "TUIGroup.". */
export const groupTexts: Record<string, string> = {}
