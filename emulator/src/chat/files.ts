/*
 * Takes chat uploads and serves them back. An upload is checked by token, kind and name, streamed
 * to a temporary file while its size, hash and first bytes are noted, then classified by those
 * bytes, renamed to a random name and recorded in `chat_files`. Downloads go by that row: the
 * stored type decides between inline and attachment, and sound clips can also be asked for in
 * another container. Expected failures travel as `UploadRefusal` and become a status with a chat
 * code; other errors are rethrown to the server.
 */
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EmulatorContext } from '../context.ts'
import {
  CHAT_ERROR,
  CHAT_FILES_PATH,
  CHAT_LIMITS,
  CHAT_REFUSAL_TEXT,
  fileExtensionOf,
  fileNameRefusal,
  type UploadKind,
  type UploadedFile,
} from '@orvane/protocol/chat'
import { refusalOf } from '../http/refusals.ts'
import { AUDIO_VERSIONS, audioVersionPath, isAudioVersion } from './audioVersions.ts'
import { readUploadToken } from './uploadToken.ts'

/**
 * `satisfies` has the compiler check the spelling of each kind, while `Set<string>` lets the route
 * test whatever the query holds.
 */
const KINDS = new Set<string>(['image', 'audio', 'video', 'file'] satisfies UploadKind[])
/**
 * Matches what `storedName` makes: 16 random bytes as 32 hex digits, then a short extension. No
 * slash or `..` fits, so a name from the address can be joined to the folder once it has passed.
 */
const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,8}$/

interface Sniffed {
  mime: string
  ext: string
}

/** Recognises the media types that may be shown inline; everything else is served as a download. */
function sniff(head: Buffer): Sniffed | null {
  // Latin-1 maps each byte to one character, so binary data compares cleanly, and a file shorter
  // than the range gives a shorter string that does not match.
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1')
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return { mime: 'image/png', ext: 'png' }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(0, 4) === 'GIF8') return { mime: 'image/gif', ext: 'gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  if (ascii(0, 2) === 'BM') return { mime: 'image/bmp', ext: 'bmp' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { mime: 'audio/wav', ext: 'wav' }
  // MP3 and raw AAC frames both start with a run of set bits; the layer bits (mask 0x06) tell them
  // apart. 0xFB leaves 0x02 there and is MP3; 0xF1 leaves 0, falls through, and the next line
  // takes it as AAC because 0xF1 & 0xF6 is 0xF0.
  if (ascii(0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0)) return { mime: 'audio/mpeg', ext: 'mp3' }
  if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' }
  if (ascii(0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(0, 5) === '#!AMR') return { mime: 'audio/amr', ext: 'amr' }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { mime: 'video/webm', ext: 'webm' }
  // The MP4 family begins with a box length, so its marker sits at byte 4 and the brand at byte 8.
  // Brands other than the two tested count as MP4 video.
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (brand.startsWith('M4A')) return { mime: 'audio/mp4', ext: 'm4a' }
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' }
    return { mime: 'video/mp4', ext: 'mp4' }
  }
  return null
}

/** RFC 6266 form of a download name, with a plain fallback for old clients. */
function dispositionName(name: string): string {
  // Anything outside printable ASCII, and quotes and backslashes that would break the quoted form,
  // becomes an underscore: `报告.pdf` falls back to `__.pdf`, while `filename*` carries the real
  // name percent-encoded.
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file'
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

/** A refused upload: the HTTP status of the answer and the chat code in its body. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** A form the parser cannot read (no boundary, cut short, over a part limit) is the sender's fault. */
function unreadableForm(error: unknown): UploadRefusal {
  // A client error found by `refusalOf` keeps its status, such as 413; anything else, a 500
  // included, is answered as 400.
  const status = refusalOf(error as Error)?.status ?? 400
  return new UploadRefusal(status >= 400 && status < 500 ? status : 400, CHAT_ERROR.INVALID_ARGUMENT, 'the upload is not a complete multipart/form-data body')
}

/** Refused by name alone, before a byte is read. */
export function checkUploadName(kind: string, originalName: string): void {
  // Only the `file` kind is judged by its name; the other kinds wait for their bytes.
  const refusal = kind === 'file' ? fileNameRefusal(originalName) : null
  if (refusal) throw new UploadRefusal(400, refusal.code, refusal.message)
}

/** Type and stored extension of a received file from its first bytes; refuses what may not be kept. */
export function classifyUpload(kind: string, originalName: string, size: number, head: Buffer): Sniffed {
  if (size > CHAT_LIMITS.MAX_FILE_BYTES) throw new UploadRefusal(413, CHAT_ERROR.FILE_TOO_LARGE, CHAT_REFUSAL_TEXT.FILE_TOO_LARGE)
  if (size === 0) throw new UploadRefusal(400, CHAT_ERROR.FILE_NOT_FOUND, 'the file is empty')
  const sniffed = sniff(head)
  // Bytes that are not recognised fail here too, as `sniffed` is then null.
  if (kind === 'image' && !sniffed?.mime.startsWith('image/')) {
    throw new UploadRefusal(400, CHAT_ERROR.IMAGE_FORMAT_INVALID, 'the picture is not in a known image format')
  }
  if (kind === 'audio' && sniffed) return asAudio(sniffed)
  // Unrecognised bytes are kept as a plain binary type with the extension of the original name, or
  // `bin`. That extension has to fit `STORED_NAME`, or the file could not be fetched again.
  return { mime: sniffed?.mime ?? 'application/octet-stream', ext: sniffed?.ext ?? (fileExtensionOf(originalName) || 'bin') }
}

/**
 * WebM and MP4 are containers for sound as well as pictures: a voice recording in one is served
 * as audio, so players that go by the type (audio elements, downloads) take it as sound.
 */
function asAudio(sniffed: Sniffed): Sniffed {
  if (sniffed.mime === 'video/webm') return { mime: 'audio/webm', ext: 'weba' }
  if (sniffed.mime === 'video/mp4' || sniffed.mime === 'video/quicktime') return { mime: 'audio/mp4', ext: 'm4a' }
  return sniffed
}

/**
 * `kind` is what the uploader claimed in the query, `sniffed` what the bytes showed; the two may
 * differ.
 */
export interface StoredUpload {
  owner: string
  kind: string
  originalName: string
  size: number
  sha256: string
  sniffed: Sniffed
}

/** Notes a kept file; answers what the uploader gets back. `name` is where the bytes were put. */
export function recordUpload(ctx: Pick<EmulatorContext, 'db' | 'origin'>, name: string, file: StoredUpload): UploadedFile {
  ctx.db
    .prepare(
      `INSERT INTO chat_files (name, owner, kind, mime, size, original_name, sha256, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(name, file.owner, file.kind, file.sniffed.mime, file.size, file.originalName, file.sha256, Date.now())
  return { url: `${ctx.origin}${CHAT_FILES_PATH}/${name}`, name, size: file.size, mime: file.sniffed.mime }
}

/** A fresh stored name with the given extension. */
export const storedName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`

/** Sends a kept file inline (media) or as a download, whole or the byte range asked for. */
function sendStored(request: FastifyRequest, reply: FastifyReply, path: string, mime: string, downloadName: string) {
  // Measured on disk and not taken from the row, because `path` may be a converted clip with a
  // length of its own.
  const total = statSync(path).size
  // `nosniff` holds browsers to the stored type, and the sandbox policy keeps an opened file from
  // running scripts. A year of caching works because each upload gets a fresh name, so the content
  // behind an address does not change.
  reply
    .header('Content-Type', mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('Accept-Ranges', 'bytes')
  if (!/^(image|audio|video)\//.test(mime)) reply.header('Content-Disposition', dispositionName(downloadName))
  // Players seek with ranges.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '')
  // For a file of 1000 bytes, `0-99` gives the first 100, `900-` gives 900 to 999, `-200` gives
  // the last 200 from 800, and `900-5000` is cut to 999. A bare `-` or a list of ranges is
  // answered with the whole file.
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(total - Number(range[2]), 0)
    const end = range[1] && range[2] ? Math.min(Number(range[2]), total - 1) : total - 1
    // Reached by a reversed range, a start at or past the end, and `-0`, whose start equals the
    // total.
    if (start > end || start >= total) return reply.code(416).header('Content-Range', `bytes */${total}`).send()
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${total}`)
      .header('Content-Length', end - start + 1)
      .send(createReadStream(path, { start, end }))
  }
  return reply.header('Content-Length', total).send(createReadStream(path))
}

/** Uploads of image, audio, video and file messages, and the addresses that serve them back. */
export async function registerChatFiles(app: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  const folder = join(ctx.config.dataDir, 'chat-files')
  mkdirSync(folder, { recursive: true })
  const lookup = ctx.db.prepare<[string], { mime: string; size: number; original_name: string; kind: string }>(
    'SELECT mime, size, original_name, kind FROM chat_files WHERE name = ?',
  )

  await app.register(async (scope) => {
    // One file and four fields make up the five parts. Registered in a scope of its own, the form
    // parser applies to the routes below and not to the rest of the app.
    await scope.register(multipart, { limits: { fileSize: CHAT_LIMITS.MAX_FILE_BYTES, files: 1, fields: 4, parts: 5 } })

    const fail = (reply: FastifyReply, status: number, code: number, message: string) => reply.code(status).send({ code, message })
    const refused = (reply: FastifyReply, error: unknown) => {
      if (error instanceof UploadRefusal) return fail(reply, error.status, error.code, error.message)
      throw error
    }

    scope.post(CHAT_FILES_PATH, async (request, reply) => {
      const auth = request.headers.authorization ?? ''
      const userID = auth.startsWith('Bearer ') ? readUploadToken(ctx.config.userSigSecret, auth.slice(7)) : null
      if (!userID) return fail(reply, 401, CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat service to upload')
      const kind = String((request.query as Record<string, unknown>).kind ?? '')
      if (!KINDS.has(kind)) return fail(reply, 400, CHAT_ERROR.INVALID_ARGUMENT, 'kind must be image, audio, video or file')
      if (!request.isMultipart()) return fail(reply, 400, CHAT_ERROR.INVALID_ARGUMENT, 'send the file as multipart/form-data')
      let part: MultipartFile | undefined
      try {
        // This hands over the file part while its bytes are still to come; they must be read or
        // drained afterwards.
        part = await request.file()
      } catch (error) {
        return refused(reply, unreadableForm(error))
      }
      if (!part) return fail(reply, 400, CHAT_ERROR.FILE_NOT_FOUND, 'the upload holds no file')
      const originalName = part.filename.slice(0, 255)
      try {
        checkUploadName(kind, originalName)
      } catch (error) {
        // Drains the refused file unread, so the request can come to its end instead of stalling
        // on bytes nobody takes.
        part.file.resume()
        return refused(reply, error)
      }

      // In the same folder as the final file, so the later rename is a move within one file
      // system. The `.part` name does not fit `STORED_NAME`, so a half-written upload cannot be
      // fetched.
      const temp = join(folder, `upload-${randomBytes(8).toString('hex')}.part`)
      const hash = createHash('sha256')
      let head = Buffer.alloc(0)
      let size = 0
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          // Gathers the first 16 bytes even over small chunks: after one of 10 bytes, 6 more are
          // taken from the next. `sniff` looks no further than byte 12.
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
          size += chunk.length
          hash.update(chunk)
          done(null, chunk)
        },
      })
      try {
        await pipeline(part.file, meter, createWriteStream(temp)).catch((error: unknown) => {
          throw part.file.errored ? unreadableForm(error) : error
        })
        // A cut-off stream is over the limit, whatever was counted.
        const sniffed = classifyUpload(kind, originalName, part.file.truncated ? CHAT_LIMITS.MAX_FILE_BYTES + 1 : size, head)
        const name = storedName(sniffed.ext)
        // Moved into place before the row is written: downloads look for the row first, so a
        // listed file is already on disk.
        renameSync(temp, join(folder, name))
        return { code: 0, data: recordUpload(ctx, name, { owner: userID, kind, originalName, size, sha256: hash.digest('hex'), sniffed }) }
      } catch (error) {
        // `force` covers a temporary file that was never created or has already been renamed.
        rmSync(temp, { force: true })
        return refused(reply, error)
      }
    })

    scope.get(`${CHAT_FILES_PATH}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string }
      const file = STORED_NAME.test(name) ? lookup.get(name) : undefined
      if (!file) return reply.code(404).send({ code: CHAT_ERROR.FILE_NOT_FOUND, message: 'no such file' })
      const { as } = request.query as { as?: unknown }
      if (as === undefined) return sendStored(request, reply, join(folder, name), file.mime, file.original_name || name)
      // A parameter given twice arrives as an array, so the type is tested before the value.
      if (typeof as !== 'string' || !isAudioVersion(as)) {
        return reply.code(400).send({ code: CHAT_ERROR.INVALID_ARGUMENT, message: 'as must be mp4 or webm' })
      }
      // Clips sent as another kind have no versions and get the 404 below, as does a clip for
      // which none could be had.
      const path = file.kind === 'audio' ? await audioVersionPath(folder, name, as) : null
      if (!path) return reply.code(404).send({ code: CHAT_ERROR.FILE_NOT_FOUND, message: `this clip has no ${as} version` })
      return sendStored(request, reply, path, AUDIO_VERSIONS[as].mime, file.original_name || name)
    })
  })
}
