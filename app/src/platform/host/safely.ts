/** Runs a handler; its fault must not stop the host, and rethrowing later keeps it visible (console, test runner). */
export function safely(run: () => void): void {
  try {
    run()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}
