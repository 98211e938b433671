import { httpClient } from '@/utils/http/request'

/** Object-storage addresses pass unchanged; a stored file path becomes the account service's download address. */
export function toFileUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.includes('-oss.')) return path
  return `${httpClient.accountServiceBase()}/upload/downloadFile?filePath=${path}`
}
