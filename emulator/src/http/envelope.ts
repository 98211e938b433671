/** The answer envelope every service speaks: `code` as text, the payload, an error text. */
export interface Envelope<T = unknown> {
  code: string
  data: T | null
  message: string
}

export function ok<T>(data: T): Envelope<T> {
  return { code: '200', data, message: 'success' }
}

/** Codes the app acts on: "401" renews the token, "2002" is a business refusal (with "令牌过期" a sign-out). */
export type FailureCode = '400' | '401' | '403' | '404' | '413' | '500' | '2002'

/** A refusal that reaches the caller as an envelope with HTTP status 200. */
export class ServiceError extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const refuse = (message: string, data: unknown = null) => new ServiceError('2002', message, data)
export const unauthorized = (message = '登录已失效，请重新登录') => new ServiceError('401', message)
export const tokenExpired = () => new ServiceError('2002', '令牌过期，请重新登录')
