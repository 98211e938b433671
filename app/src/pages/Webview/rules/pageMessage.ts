/** What a loaded page posts to the app. */
export type PageMessageType = 'shareLink' | 'uploadImage' | 'payQRCode'

export interface PageMessage {
  id: string | number | null
  type: PageMessageType
  sendMessage: unknown
}

const types: readonly string[] = ['shareLink', 'uploadImage', 'payQRCode']

/** The record a page posted (also as a JSON text), or null for anything else. */
export function readPageMessage(data: unknown): PageMessage | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const { id, type, sendMessage } = value as Record<string, unknown>
  if (typeof type !== 'string' || !types.includes(type)) return null
  const key = typeof id === 'string' || typeof id === 'number' ? id : null
  return { id: key, type: type as PageMessageType, sendMessage }
}

/** The app's answer to an upload request, under the request's id. */
export interface UploadAnswer {
  id: string | number | null
  type: 'uploadImage'
  sendMessage: string
  result: 'successMessage' | 'errorMessage'
}

/** The session handed to a course page. */
export interface SessionHandoff {
  token: string
  wxappId: string
}

/** The loaded page's function that receives every message of the app. */
export const PAGE_FUNCTION = 'receivingUniappMessage'
