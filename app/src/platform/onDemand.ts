/** The methods of a service that answer asynchronously; those can wait for the service to load. */
export type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/**
 * Loads a service once, the first time it is asked for. A failed load (a chunk that could not be
 * fetched) is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}

/**
 * Stand-ins for the named asynchronous methods of a service that is loaded on first use, so that
 * its code stays out of the first screen's download. The service is loaded once (see `loadOnce`);
 * calls made while it loads wait for it and run in the order they were made.
 */
export function onDemandMethods<T extends object, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  const service = loadOnce(load)
  const methods = {} as Pick<T, K>
  for (const name of names) {
    const method = async (...args: unknown[]) => {
      const loaded = await service()
      return (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args)
    }
    methods[name] = method as T[K]
  }
  return methods
}
