import { settings } from '@/config/settings'

/** What a text says about the first web address in it. */
export interface LinkRecord {
  href: string | null
  origin: string | null
  state: string | null
  isSmallProgram: boolean
  isValid: boolean
  /** Filled in while the link is resolved. */
  wxappId?: string
  wxappEnityId?: string
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The short-link host as configured, with or without its scheme. */
function miniProgramPattern(host: string): RegExp {
  const bare = host.replace(/^https?:\/\//i, '').replace(/\/+$/, '')
  return new RegExp(`^https?://${escape(bare)}(?:[/?#]|$)`, 'i')
}

const firstAddress = /https?:\/\/\S+/i
const originPart = /^https?:\/\/[^/?#]+/i
const statePart = /[?&]state=([^&]*)/
/** A host and path, then a query in which a word begins with "state=" and has a value. */
const withState = /^https?:\/\/[^/?#\s]+\/[^?\s]*\?.*\bstate=.+/i
/** Exactly a host (a port allowed) and one path segment: an account's short link. */
const shortLink = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?\/[A-Za-z0-9_-]+$/i

export function readLink(text: unknown, miniProgramHost: string = settings.miniProgramShortLinkHost): LinkRecord {
  const empty: LinkRecord = { href: null, origin: null, state: null, isSmallProgram: false, isValid: false }
  if (typeof text !== 'string') return empty
  const href = firstAddress.exec(text)?.[0]
  if (!href) return empty
  const isSmallProgram = miniProgramPattern(miniProgramHost).test(href)
  const state = statePart.exec(href)?.[1] || null
  return {
    href,
    origin: originPart.exec(href)?.[0] ?? null,
    state,
    isSmallProgram,
    isValid: isSmallProgram || withState.test(href) || shortLink.test(href),
  }
}
