/**
 * Makes this worker's browser behave like WebKit's: the origin-private file system is there,
 * but a worker is refused synchronous access handles.
 */
;(FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: () => Promise<never> }).createSyncAccessHandle = () =>
  Promise.reject(new DOMException('The operation is not supported.', 'NotSupportedError'))
