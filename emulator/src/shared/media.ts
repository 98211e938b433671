import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')
export const videoDir = join(assetDir, 'videos')
/** The demo course covers, drawn once as WebP by `scripts/drawCovers.ts`: numbers 1 to `coverCount`. */
export const coverDir = join(assetDir, 'covers')
export const coverCount = 180

/** Absolute address of a media path kept relative in the database (origins may differ between runs). */
export function mediaUrl(origin: string, path: string | null | undefined): string {
  if (!path) return ''
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`
}

export const avatarPath = (n: number) => `/media/avatar/${n}.svg`
export const coverPath = (n: number) => `/media/cover/${n}.webp`
export const picturePath = (n: number) => `/media/picture/${n}.svg`

const avatarGlyphs = '林陈王赵孙周吴郑冯褚卫蒋沈韩杨朱秦尤许何'
const palette = ['#A36E20', '#C0504D', '#4F81BD', '#9BBB59', '#8064A2', '#4BACC6', '#F79646', '#2C4D75']

function svg(kind: string, n: number): string | null {
  const color = palette[n % palette.length]
  const shade = palette[(n + 3) % palette.length]
  if (kind === 'avatar') {
    // Avatar n is the n-th demo member's, so it shows that member's surname.
    const glyph = avatarGlyphs[(n - 1 + avatarGlyphs.length) % avatarGlyphs.length]
    return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="80" fill="${color}"/><text x="80" y="104" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text></svg>`
  }
  if (kind === 'picture') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade}"/></linearGradient></defs><rect width="750" height="750" fill="url(#g)"/><circle cx="600" cy="187.5" r="135" fill="#fff" fill-opacity="0.18"/><text x="375" y="391" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">图片 ${n}</text></svg>`
  }
  return null
}

/** The drawn cover of that file name (`<n>.webp`, n from 1 to `coverCount`), else null. */
function coverFile(file: string): Buffer | null {
  const match = /^(\d{1,6})\.webp$/.exec(file)
  const n = match ? Number(match[1]) : 0
  return n >= 1 && n <= coverCount ? readFileSync(join(coverDir, `${n}.webp`)) : null
}

/** Generated pictures (avatars, course covers, article and goods pictures) and the shipped short videos. */
export async function registerMedia(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const cover = request.params.kind === 'cover' ? coverFile(request.params.file) : null
    if (cover) return reply.type('image/webp').header('Cache-Control', 'public, max-age=86400').send(cover)
    const match = /^(\d{1,6})\.svg$/.exec(request.params.file)
    const body = match ? svg(request.params.kind, Number(match[1])) : null
    if (!body) return reply.status(404).send({ code: '404', data: null, message: '图片不存在' })
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(body)
  })
  await app.register(fastifyStatic, { root: videoDir, prefix: '/media/videos/', decorateReply: false })
}

/** Deep copy in which every media path, also inside HTML `src` attributes, becomes an absolute address. */
export function withMediaOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') {
    const text = value.startsWith('/media/') ? origin + value : value.replaceAll('src="/media/', `src="${origin}/media/`)
    return text as T
  }
  if (Array.isArray(value)) return value.map((item) => withMediaOrigin(item, origin)) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMediaOrigin(v, origin)])) as T
  }
  return value
}
