const NAME_LIMIT = 30

/** Bytes a character counts towards the group name's limit: UTF-8 lengths, so an emoji counts 4. */
function weightOf(char: string): number {
  const point = char.codePointAt(0) ?? 0
  return point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4
}

/**
 * The new group's name: the creator's nickname, then the ticked members' nicknames, joined by
 * "、". Counted and cut by whole characters, never inside one, with "..." where it was cut.
 */
export function buildGroupName(ownNickname: string, memberNicknames: readonly string[]): string {
  const whole = [ownNickname, ...memberNicknames].join('、')
  let count = 0
  let kept = ''
  for (const char of whole) {
    count += weightOf(char)
    if (count > NAME_LIMIT) return `${kept}...`
    kept += char
  }
  return whole
}
