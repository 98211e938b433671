import { createElementPlayers } from './elementPlayers'
import type { VideoPlayers } from './types'

let installed: VideoPlayers | null = null

/** The installed players; the browser's by default. */
export function videoPlayers(): VideoPlayers {
  installed ??= createElementPlayers()
  return installed
}

/** Tests install their own; null goes back to the default. */
export function installVideoPlayers(next: VideoPlayers | null): void {
  installed = next
}
