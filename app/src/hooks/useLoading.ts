/*
 * Wraps useBoolean under other names; it is a flag, not a counter, so with overlapping operations
 * the first endLoading clears it.
 */
import type { Ref } from 'vue'
import { useBoolean } from './useBoolean'

export interface UseLoadingReturn {
  loading: Ref<boolean>
  startLoading(): void
  endLoading(): void
}

/** A flag named for a running operation. */
export function useLoading(initial = false): UseLoadingReturn {
  const { bool, setTrue, setFalse } = useBoolean(initial)
  return { loading: bool, startLoading: setTrue, endLoading: setFalse }
}
