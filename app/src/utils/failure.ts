import { offlineFailure } from '@/platform/http/shared'

/**
 * The text of a failure as the user should read it. Failures travel as texts, Errors, the
 * service's envelope data ({ message }) or platform failure records ({ errMsg }).
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  if (typeof failure === 'object' && failure !== null) {
    const { message, errMsg } = failure as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message !== '') return message
    if (typeof errMsg === 'string' && errMsg !== '') return errMsg
  }
  return ''
}

/** A failure whose host could not be resolved reads as a network problem, not as the raw text. */
export function sendCodeFailureText(failure: unknown): string {
  const texts = [failureText(failure)]
  if (typeof failure === 'object' && failure !== null) {
    const { errMsg } = failure as { errMsg?: unknown }
    if (typeof errMsg === 'string') texts.push(errMsg)
  }
  return texts.some((text) => text.includes('No address')) ? '网络异常，请稍后再试' : texts[0]
}

/** A request that failed because the device has no network: the screen offers a retry for later. */
export function isOfflineFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { errMsg?: unknown }).errMsg === offlineFailure().errMsg
}
