import { computed, shallowRef, type Ref } from 'vue'
import type { MemberRecord } from '../types'

/**
 * The ticked members, in the order they were ticked, by `mobile`. Members already in the group
 * (add mode) show ticked and take no tap. "全选" works on the shown rows only, so ticks made
 * under another keyword stay.
 */
export function useMemberSelection(list: Ref<readonly MemberRecord[]>, groupMemberIds: Ref<ReadonlySet<string>>) {
  const selection = shallowRef<MemberRecord[]>([])
  const selected = computed(() => new Set(selection.value.map((member) => member.mobile)))

  const isDisabled = (member: MemberRecord) => member.contactImUserId !== '' && groupMemberIds.value.has(member.contactImUserId)
  const isChecked = (member: MemberRecord) => isDisabled(member) || selected.value.has(member.mobile)
  const selectable = computed(() => list.value.filter((member) => !isDisabled(member)))

  const allTicked = computed(() => selectable.value.length > 0 && selectable.value.every((member) => selected.value.has(member.mobile)))

  function toggle(member: MemberRecord): void {
    if (isDisabled(member)) return
    selection.value = selected.value.has(member.mobile)
      ? selection.value.filter((entry) => entry.mobile !== member.mobile)
      : [...selection.value, member]
  }

  function toggleAll(): void {
    if (list.value.length === 0) return
    if (allTicked.value) {
      const shown = new Set(selectable.value.map((member) => member.mobile))
      selection.value = selection.value.filter((entry) => !shown.has(entry.mobile))
      return
    }
    const added: MemberRecord[] = []
    const seen = new Set(selected.value)
    for (const member of selectable.value) {
      if (seen.has(member.mobile)) continue
      seen.add(member.mobile)
      added.push(member)
    }
    selection.value = [...selection.value, ...added]
  }

  function clear(): void {
    selection.value = []
  }

  return { selection, isChecked, isDisabled, allTicked, toggle, toggleAll, clear }
}
