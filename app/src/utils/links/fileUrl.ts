import { accountServiceUrl } from '@/api/urls'

/** Object-storage addresses pass unchanged; a stored file path becomes the account service's download address. */
export function toFileUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.includes('-oss.')) return path
  return accountServiceUrl(`/upload/downloadFile?filePath=${path}`)
}
