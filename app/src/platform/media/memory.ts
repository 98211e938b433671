import {
  CHOOSE_FILE_CANCELLED,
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
  /** The member's next file pick, with its name as the phone shows it; null to cancel. */
  queueFile(file: Blob | null, name?: string): void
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
  const files: ({ file: Blob; name: string } | null)[] = []
  const imageRequests: ChooseImageOptions[] = []
  const videoRequests: ChooseVideoOptions[] = []
  return {
    imageRequests,
    videoRequests,
    queueImages: (files) => void images.push(files),
    queueVideo: (file) => void videos.push(file),
    queueFile: (file, name = '') => void files.push(file && { file, name }),
    async chooseImage(options = {}) {
      imageRequests.push(options)
      const files = images.shift()
      if (!files || files.length === 0) throw { errMsg: CHOOSE_IMAGE_CANCELLED }
      const tempFiles = files.slice(0, Math.max(1, options.count ?? 9)).map((file) => pickedOf(file, 'png'))
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
    },
    async chooseVideo(options = {}) {
      videoRequests.push(options)
      const file = videos.shift()
      if (!file) throw { errMsg: CHOOSE_VIDEO_CANCELLED }
      return pickedOf(file, 'mp4')
    },
    async chooseFile() {
      const chosen = files.shift()
      if (!chosen) throw { errMsg: CHOOSE_FILE_CANCELLED }
      // A picked file carries its name, as the browser's File does.
      const file = new File([chosen.file], chosen.name, { type: chosen.file.type })
      serial += 1
      return { path: `memory://media/file-${serial}`, file, name: chosen.name, size: file.size, type: file.type }
    },
  }
}
