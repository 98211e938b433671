import { settings } from '@/config/settings'
import { httpClient } from '@/utils/http/request'

/** Addresses are a base followed directly by a path that begins with "/". */
export function memberServiceUrl(path: string): string {
  return settings.memberServiceBase + path
}

/** Without a path, the base alone: the header rules recognise store-service addresses by it. */
export function storeServiceUrl(path = ''): string {
  return settings.storeServiceBase + path
}

/**
 * The session account's own service, as the HTTP session tells it; "" without a session
 * record, so an address built on it fails to send.
 */
export function accountServiceBase(): string {
  return httpClient.accountServiceBase()
}

export function accountServiceUrl(path: string): string {
  return accountServiceBase() + path
}
