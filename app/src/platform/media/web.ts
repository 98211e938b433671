/*
 * Opens the browser's file chooser through a hidden input and turns the chosen files into records
 * with object URLs. The three choose methods differ in filter, sources and cancel text, and share
 * one inner function whose promise settles when the input reports a change or a cancel. It
 * resolves only with at least one file; otherwise it rejects with the caller's cancel text.
 */
import {
  CHOOSE_FILE_CANCELLED,
  CHOOSE_IMAGE_CANCELLED,
  CHOOSE_VIDEO_CANCELLED,
  type MediaFailure,
  type MediaService,
  type MediaSource,
  type PickedFile,
} from './types'

interface PickRequest {
  accept: string
  multiple: boolean
  sources: MediaSource[]
  cancelled: string
}

/**
 * The object URL keeps the file reachable until it is revoked or the page goes away.
 */
function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }
}

/**
 * The browser's file chooser. With the camera as the only source the chooser asks for a capture;
 * otherwise the phone offers album and camera itself. Closing it without a file is a cancel.
 */
export function createWebMedia(doc: Document = document): MediaService {
  function pick({ accept, multiple, sources, cancelled }: PickRequest): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const finish = () => input.remove()
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        finish()
        if (files.length === 0) reject({ errMsg: cancelled } satisfies MediaFailure)
        else resolve(files)
      })
      input.addEventListener('cancel', () => {
        finish()
        reject({ errMsg: cancelled } satisfies MediaFailure)
      })
      doc.body.appendChild(input)
      input.click()
    })
  }

  return {
    async chooseImage(options = {}) {
      // A count of 0 or less becomes 1.
      const count = Math.max(1, options.count ?? 9)
      const files = await pick({
        accept: 'image/*',
        multiple: count > 1,
        sources: options.sourceType ?? ['album', 'camera'],
        cancelled: CHOOSE_IMAGE_CANCELLED,
      })
      // The input's multiple flag sets no upper limit, so the cut happens here: count 2 with 5
      // files chosen gives 2. Cutting before mapping makes no object URLs for dropped files.
      const tempFiles = files.slice(0, count).map(picked)
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
    },
    async chooseVideo(options = {}) {
      // An empty pick rejects, so file is defined below.
      const [file] = await pick({
        accept: 'video/*',
        multiple: false,
        sources: options.sourceType ?? ['album', 'camera'],
        cancelled: CHOOSE_VIDEO_CANCELLED,
      })
      return picked(file)
    },

    async chooseFile() {
      const [file] = await pick({ accept: '', multiple: false, sources: ['album'], cancelled: CHOOSE_FILE_CANCELLED })
      return picked(file)
    },
  }
}
