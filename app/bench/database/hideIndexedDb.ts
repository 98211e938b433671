/** Makes this worker's browser behave like a private window that keeps no IndexedDB either. */
Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true })
