/*
 * Keeps one boolean in a ref and hands it out with setters that close over it, so each setter
 * still works when destructured or passed on alone.
 */
import { ref, type Ref } from 'vue'

export interface UseBooleanReturn {
  bool: Ref<boolean>
  setBool(value: boolean): void
  setTrue(): void
  setFalse(): void
  toggle(): void
}

/** An observable flag with its setters. */
export function useBoolean(initial = false): UseBooleanReturn {
  const bool = ref(initial)
  return {
    bool,
    setBool: (value: boolean) => void (bool.value = value),
    setTrue: () => void (bool.value = true),
    setFalse: () => void (bool.value = false),
    toggle: () => void (bool.value = !bool.value),
  }
}
