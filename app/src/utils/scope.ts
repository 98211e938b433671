import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Runs `cleanUp` when the calling composable's effect scope (a component, a test's scope) ends;
 * outside any scope the caller cleans up by itself.
 */
export function tryOnScopeDispose(cleanUp: () => void): void {
  if (getCurrentScope()) onScopeDispose(cleanUp)
}
