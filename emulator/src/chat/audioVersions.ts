import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Voice clips in the two formats between them every engine can play: AAC in MP4 (what WebKit
 * records; Firefox on a system without an AAC decoder cannot play it) and Opus in WebM (what
 * Chromium and Firefox record; older iPhones cannot play it). A clip is asked for in the other
 * format as `…/<name>?as=mp4` or `?as=webm`; Debian's ffmpeg converts it once, on first ask.
 */
export const AUDIO_VERSIONS = {
  mp4: { mime: 'audio/mp4', ext: 'm4a', codec: ['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4'] },
  webm: { mime: 'audio/webm', ext: 'weba', codec: ['-c:a', 'libopus', '-b:a', '32k', '-f', 'webm'] },
} as const

export type AudioVersion = keyof typeof AUDIO_VERSIONS

export const isAudioVersion = (value: string): value is AudioVersion => Object.hasOwn(AUDIO_VERSIONS, value)

/** Longest a conversion may take; a voice clip is at most a minute long. */
const CONVERT_TIMEOUT_MS = 30_000

/** Conversions on their way, so two players asking at once share one ffmpeg run. */
const converting = new Map<string, Promise<string | null>>()

/**
 * Where the clip stored under `name` is kept in the `version` format: its converted copy, made
 * now when missing. A clip in that container already is converted too, since the container does
 * not tell the codec (Chromium's MP4 holds Opus, not AAC). Null when it cannot be converted (no
 * ffmpeg on this machine, or ffmpeg could not read the clip).
 */
export function audioVersionPath(folder: string, name: string, version: AudioVersion): Promise<string | null> {
  const target = AUDIO_VERSIONS[version]
  const path = join(folder, 'versions', `${name.slice(0, name.lastIndexOf('.'))}.${target.ext}`)
  if (existsSync(path)) return Promise.resolve(path)
  let run = converting.get(path)
  if (!run) {
    run = convert(join(folder, name), path, target.codec).finally(() => converting.delete(path))
    converting.set(path, run)
  }
  return run
}

function convert(source: string, path: string, codec: readonly string[]): Promise<string | null> {
  mkdirSync(join(path, '..'), { recursive: true })
  const partial = `${path}.part`
  return new Promise((resolve) => {
    const ffmpeg = spawn('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', source, '-vn', ...codec, partial], { stdio: 'ignore' })
    const timer = setTimeout(() => ffmpeg.kill('SIGKILL'), CONVERT_TIMEOUT_MS)
    const fail = () => {
      clearTimeout(timer)
      rmSync(partial, { force: true })
      resolve(null)
    }
    ffmpeg.once('error', fail)
    ffmpeg.once('exit', (code) => {
      if (code !== 0) return fail()
      clearTimeout(timer)
      renameSync(partial, path)
      resolve(path)
    })
  })
}
