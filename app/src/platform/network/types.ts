/** Whether the device has a network at all, as the system reports it. */
export interface NetworkService {
  isOnline(): boolean
  /** Calls `handler` with each change; the returned function stops it. */
  onChange(handler: (online: boolean) => void): () => void
}
