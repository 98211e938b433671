const TYPED = new Set(['text', 'tel', 'number', 'search', 'email', 'password', 'url', 'textarea'])

/** Whether a field the member types into holds text under `root`: opening the app afresh would lose it. */
export function fieldsHoldText(root: ParentNode): boolean {
  return Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).some(
    (field) => TYPED.has(field.type) && !field.readOnly && !field.disabled && field.value.trim() !== '',
  )
}
