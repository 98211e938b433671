/*
 * Holds the consent answer in a closure variable, without writing to storage.
 */
import type { ConsentService } from './types'

export function createMemoryConsent(granted = false): ConsentService {
  let answer = granted
  return {
    isGranted: () => answer,
    grant: () => void (answer = true),
  }
}
