import type { Query } from '@/platform/host/types'

const WELCOME_TITLES: Record<number, string> = {
  1: '欢迎注册会员',
  2: '欢迎注册群管',
  3: '欢迎注册经销商',
}

export function welcomeTitle(systemType: string | undefined): string {
  return WELCOME_TITLES[Number(systemType)] ?? ''
}

/** The scan encodes its parameters (links carry "?", "=" and "&"); a raw value is taken as it is. */
export function pageParam(query: Query, name: string): string | undefined {
  const raw = query[name]
  if (raw === undefined) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
