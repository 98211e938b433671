/*
 * Answers picture and video picks from two separate queues that a test fills beforehand, and notes
 * the options of each call even when the pick ends as cancelled. A pick takes the oldest queued
 * entry at the moment it is called, so an entry has to be queued first.
 */
import {
  CHOOSE_IMAGE_CANCELLED,
  CHOOSE_VIDEO_CANCELLED,
  type ChooseImageOptions,
  type ChooseVideoOptions,
  type MediaService,
  type PickedFile,
} from './types'

export interface MemoryMedia extends MediaService {
  /** Every pick asked for, oldest first. */
  readonly imageRequests: ChooseImageOptions[]
  readonly videoRequests: ChooseVideoOptions[]
  /** The member's next pick: these files, or null to cancel. Without one queued, a pick is cancelled. */
  queueImages(files: Blob[] | null): void
  queueVideo(file: Blob | null): void
}

/**
 * Shared by all instances and never reset, so paths stay distinct between them, but the number in
 * a name depends on earlier picks.
 */
let serial = 0

function pickedOf(file: Blob, ext: string): PickedFile {
  serial += 1
  const name = `picked-${serial}.${ext}`
  return { path: `memory://media/${name}`, file, name, size: file.size, type: file.type }
}

export function createMemoryMedia(): MemoryMedia {
  const images: (Blob[] | null)[] = []
  const videos: (Blob | null)[] = []
  const imageRequests: ChooseImageOptions[] = []
  const videoRequests: ChooseVideoOptions[] = []
  return {
    imageRequests,
    videoRequests,
    queueImages: (files) => void images.push(files),
    queueVideo: (file) => void videos.push(file),
    async chooseImage(options = {}) {
      imageRequests.push(options)
      const files = images.shift()
      if (!files || files.length === 0) throw { errMsg: CHOOSE_IMAGE_CANCELLED }
      // Files beyond the count are dropped, not kept for the next pick: three queued with count 2
      // give two, and count 0 still gives one.
      const tempFiles = files.slice(0, Math.max(1, options.count ?? 9)).map((file) => pickedOf(file, 'png'))
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
    },
    async chooseVideo(options = {}) {
      videoRequests.push(options)
      const file = videos.shift()
      if (!file) throw { errMsg: CHOOSE_VIDEO_CANCELLED }
      return pickedOf(file, 'mp4')
    },
  }
}
