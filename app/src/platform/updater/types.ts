/** The updater bridge. Its operations are filled in by the feature that first needs them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UpdaterService {}
