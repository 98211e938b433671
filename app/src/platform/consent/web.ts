import type { ConsentService } from './types'

export function createWebConsent(): ConsentService {
  return {}
}
