import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Envelope, type FailureCode, ServiceError } from './envelope.ts'

/** A refusal as the caller sees it: HTTP status, envelope code and a Chinese message. */
export interface Refusal {
  status: number
  code: FailureCode
  message: string
}

// Names of the fields members meet; any other field is named as it is sent.
const fieldLabels: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  memberName: '姓名',
  entityId: '公众号',
  current: '页码',
  size: '每页条数',
  pageVO: '分页',
  data: '请求数据',
  id: '编号',
  nickname: '昵称',
  contactNickname: '昵称',
  keyword: '搜索内容',
}

interface ValidationItem {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** What is wrong with a value, in the member's words: no schema path, no validator text. */
function validationText(item: ValidationItem | undefined): string {
  const params = item?.params ?? {}
  const field = typeof params.missingProperty === 'string' ? params.missingProperty : (item?.instancePath ?? '').split('/').filter(Boolean).at(-1)
  const label = field === undefined ? '请求内容' : (fieldLabels[field] ?? `参数 ${field} `)
  switch (item?.keyword) {
    case 'required':
      return `缺少${label}`
    case 'type':
      return `${label}类型不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'minLength':
      return params.limit === 1 ? `${label}不能为空` : `${label}过短`
    case 'maxLength':
      return `${label}过长`
    default:
      return `${label}格式不正确`
  }
}

// Framework and plugin refusals by their code; the error's own (English) text is never passed on.
const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度有误'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '上传内容过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '上传内容过大'],
  FST_PARTS_LIMIT: [413, '上传内容过多'],
  FST_FILES_LIMIT: [413, '上传内容过多'],
  FST_FIELDS_LIMIT: [413, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以 multipart/form-data 上传'],
  FST_PROTO_VIOLATION: [400, '请求内容有误'],
  FST_ERR_BAD_URL: [400, '请求地址有误'],
  FST_STATIC_FORBIDDEN_PATH: [403, '禁止访问'],
}

const byStatus: Record<number, string> = { 403: '禁止访问', 404: '不存在', 405: '不支持的请求方法', 413: '上传内容过大', 415: '不支持的请求内容类型' }

const asFailureCode = (status: number): FailureCode => (status === 413 ? '413' : status === 403 ? '403' : status === 404 ? '404' : '400')

/** The refusal for any error of a request; null for a fault of the emulator itself (a 500). */
export function refusalOf(error: FastifyError | ServiceError | Error): Refusal | null {
  if (error instanceof ServiceError) return { status: 200, code: error.code, message: error.message }
  const fastifyError = error as FastifyError
  if (fastifyError.validation) return { status: 400, code: '400', message: `请求参数有误：${validationText(fastifyError.validation[0] as ValidationItem)}` }
  const known = fastifyError.code ? byCode[fastifyError.code] : undefined
  if (known) return { status: known[0], code: asFailureCode(known[0]), message: known[1] }
  const status = fastifyError.statusCode ?? 500
  if (status >= 400 && status < 500) return { status, code: asFailureCode(status), message: byStatus[status] ?? '请求有误' }
  return null
}

const internalFault: Envelope = { code: '500', data: null, message: '服务内部错误' }

/**
 * Refusals outside the services (media, downloads, dev pages, course sites): the envelope with its
 * HTTP status. The services themselves answer HTTP 200 and carry the code in the envelope.
 */
export function useEnvelopeRefusals(
  app: FastifyInstance,
  log: (line: string) => void,
  /** Answers an unknown address first when it can (the app's own pages); null passes it on. */
  notFoundFallback: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null = () => null,
): void {
  app.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalOf(error)
    if (!refusal) {
      log(`error: ${error.stack ?? error.message}`)
      return reply.status(500).send(internalFault)
    }
    const status = refusal.status === 200 ? (/^4\d\d$/.test(refusal.code) ? Number(refusal.code) : 400) : refusal.status
    return reply.status(status).send({ code: refusal.code, data: null, message: refusal.message })
  })
  app.setNotFoundHandler(
    (request: FastifyRequest, reply: FastifyReply) =>
      notFoundFallback(request, reply) ?? reply.status(404).send({ code: '404', data: null, message: `不存在：${request.url.split('?')[0]}` }),
  )
}

function hasNonFiniteNumber(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (depth > 32 || typeof value !== 'object' || value === null) return false
  return Object.values(value).some((item) => hasNonFiniteNumber(item, depth + 1))
}

/**
 * Guards in front of every route: a query key given twice is ambiguous (and would reach the code as
 * a list); a number that is not finite ("Infinity" in a query, 1e999 in JSON) passes the schemas'
 * integer checks but is no page, id or amount.
 */
export function useInputGuards(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown> | undefined
    const repeated = query ? Object.keys(query).find((key) => Array.isArray(query[key])) : undefined
    if (repeated !== undefined) throw new ServiceError('400', `请求参数有误：${fieldLabels[repeated] ?? `参数 ${repeated} `}重复`)
  })
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (hasNonFiniteNumber(request.query) || hasNonFiniteNumber(request.body)) throw new ServiceError('400', '请求参数有误：数值超出范围')
  })
}

/** Errors met before any route is chosen, such as an address with a broken percent sequence. */
export function frameworkRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal = refusalOf(error) ?? { status: 400, code: '400', message: '请求有误' }
  void reply.status(refusal.status).send({ code: refusal.code, data: null, message: refusal.message })
}
