import { isOfflineFailure } from '@/utils/failure'

/** Why something a screen loads is missing, as its failed state tells it. */
export interface LoadFailure {
  offline: boolean
}

export const loadFailureOf = (failure: unknown): LoadFailure => ({ offline: isOfflineFailure(failure) })
