/** The page host. Defined in full by the app frame; see host/README in this folder once written. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HostService {}
