import type { ConsentService } from './types'

export function createMemoryConsent(): ConsentService {
  return {}
}
