import { isJsonObject } from '@orvane/protocol/json'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EmulatorConfig } from '../context.ts'
import { decryptBody } from './body.ts'
import { type Envelope, ServiceError } from './envelope.ts'
import { refusalOf } from './refusals.ts'

function hasDataJson(body: unknown): body is { dataJson: unknown } {
  return isJsonObject(body) && 'dataJson' in body
}

/**
 * Turns any error of a service route into the answer envelope: HTTP status 200 with the code in the
 * envelope for every refusal, 500 only for a fault of the service itself.
 */
export function envelopeOfError(error: FastifyError | ServiceError, log: (line: string) => void): { status: number; body: Envelope } {
  const refusal = refusalOf(error)
  if (refusal) return { status: 200, body: { code: refusal.code, data: error instanceof ServiceError ? error.data : null, message: refusal.message } }
  log(`service error: ${error.stack ?? error.message}`)
  return { status: 500, body: { code: '500', data: null, message: '服务内部错误' } }
}

/**
 * Common behaviour of the member, store and account services: encrypted bodies are unwrapped before the
 * route schema validates them, and every refusal, validation failure and unknown path answers an envelope.
 */
export function useServiceConventions(app: FastifyInstance, config: Pick<EmulatorConfig, 'bodyKey' | 'bodyIv'>, log: (line: string) => void): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    if ((request.method === 'POST' || request.method === 'PUT') && hasDataJson(request.body)) {
      request.body = decryptBody(config, request.body.dataJson)
    }
  })
  app.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = envelopeOfError(error, log)
    return reply.status(status).send(body)
  })
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) =>
    reply.status(200).send({ code: '404', data: null, message: `接口不存在：${request.method} ${request.url.split('?')[0]}` }),
  )
}
