/** Texts of the group screens, keyed under "TUIGroup.". */
export const groupTexts: Record<string, string> = {
  'TUIGroup.群组创建成功': '群组创建成功',
}
