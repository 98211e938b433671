import { computed, customRef, type ComputedRef } from 'vue'
import { logger } from '@/utils/logger'

export interface StoredMirror<T> {
  /** The value; a read of an empty memory loads it from storage. */
  readonly current: ComputedRef<T | null>
  /** Sets memory only; the caller writes storage. */
  remember(next: T | null): void
}

/**
 * The in-memory copy of one stored value. Storage is read on the first read of an empty
 * memory, so a value is decrypted once per process; emptying memory (a reset) sends the next
 * read to storage again. An unreadable stored value is logged and reads as empty.
 */
export function storedMirror<T>(load: () => T | null, failureText?: string): StoredMirror<T> {
  const memory = customRef<T | null>((track, trigger) => {
    let value: T | null = null
    return {
      get() {
        track()
        if (value === null) value = loadLogged()
        return value
      },
      // Always triggers: emptying an already empty memory must still drop a cached read.
      set(next) {
        value = next
        trigger()
      },
    }
  })

  function loadLogged(): T | null {
    try {
      return load()
    } catch (error) {
      if (failureText) logger.error(failureText, error)
      else logger.error(error)
      return null
    }
  }

  return {
    current: computed(() => memory.value),
    remember(next) {
      memory.value = next
    },
  }
}
