/*
 * Takes one file per request, stores it under a generated name in the data folder, records it in
 * the uploads table and serves it back by that name. The type is worked out from the bytes, not
 * from what the client claims, and decides both the extension and whether a browser may show the
 * file in place. An upload needs a session; a download needs the account in the path and finds
 * just the files stored for that account.
 */
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { EmulatorContext } from '../context.ts'
import type { AccountRow } from '../shared/rows.ts'
import { ok, refuse, ServiceError } from '../http/envelope.ts'
import { refusalOf } from '../http/refusals.ts'
import type { AccountSession } from '../http/session.ts'
import { obj, str } from '../shared/service.ts'

export const maxUploadBytes = 10 * 1024 * 1024

/** The kind of a file by its first bytes; only pictures are ever shown inline. */
function sniff(bytes: Buffer): { ext: string; mime: string } {
  // Reading past the end gives undefined, which equals no byte, so a file shorter than the
  // signature simply does not match.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { ext: 'png', mime: 'image/png' }
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: 'gif', mime: 'image/gif' }
  // RIFF also heads other formats such as WAV, so the WEBP mark at bytes 8 to 11 is needed too.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return { ext: 'bin', mime: 'application/octet-stream' }
}

// Stored names are generated, never taken from the request, so no path can leave the upload folder.
const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bin)$/

/** The one file of an upload; a form cut short or without a boundary is refused like any bad input. */
async function readUpload(request: FastifyRequest): Promise<{ part: MultipartFile; bytes: Buffer }> {
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw refuse('缺少上传文件（字段 file）')
    // Awaited inside the try, so a form that breaks off while its file is being read is caught as
    // well.
    return { part, bytes: await part.toBuffer() }
  } catch (error) {
    // Refusals, such as the one for a missing file field thrown above, pass through with their own
    // message instead of becoming the general 400.
    if (refusalOf(error as Error)) throw error
    throw new ServiceError('400', '上传内容不完整或格式有误')
  }
}

export async function registerUploads(
  app: FastifyInstance,
  ctx: EmulatorContext,
  session: (r: FastifyRequest) => AccountSession,
  accountOf: (r: FastifyRequest) => AccountRow,
): Promise<void> {
  const folder = join(ctx.config.dataDir, 'uploads')
  mkdirSync(folder, { recursive: true })
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 10 } })

  app.post('/upload/uploadFile', async (request) => {
    const s = session(request)
    if (!request.isMultipart()) throw refuse('请以 multipart/form-data 上传，文件字段名为 file')
    const { part, bytes } = await readUpload(request)
    if (bytes.length === 0) throw refuse('上传文件为空')
    const { ext, mime } = sniff(bytes)
    const filePath = `${randomBytes(16).toString('hex')}.${ext}`
    // Written before its row, so a row that a download finds already has its file.
    writeFileSync(join(folder, filePath), bytes)
    ctx.db
      .prepare('INSERT INTO uploads (file_path, account_id, member_id, original_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(filePath, s.account.id, s.member.id, part.filename.slice(0, 200), mime, bytes.length, Date.now())
    return ok(filePath)
  })

  app.get<{ Querystring: { filePath: string } }>(
    '/upload/downloadFile',
    { schema: { querystring: obj({ filePath: str() }, ['filePath']) } },
    async (request, reply) => {
      const account = accountOf(request)
      const filePath = request.query.filePath
      // A name that does not fit the generated pattern never reaches the database or the file
      // path.
      const row = storedName.test(filePath)
        ? (ctx.db.prepare('SELECT * FROM uploads WHERE file_path = ? AND account_id = ?').get(filePath, account.id) as
            | { mime_type: string; size: number; original_name: string }
            | undefined)
        : undefined
      if (!row) throw refuse('文件不存在')
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=86400')
      // Anything stored as bin, an HTML page for example, is saved by the browser rather than
      // opened.
      if (!row.mime_type.startsWith('image/')) reply.header('Content-Disposition', 'attachment')
      return reply.type(row.mime_type).header('Content-Length', row.size).send(createReadStream(join(folder, filePath)))
    },
  )
}
