import type { AccountRecord } from '@/api/types'
import type { GroupMember } from '@/api/account'

/** A member as the period and tag member lists give it, with the nickname filled in. */
export interface MemberRecord extends GroupMember {
  nickname: string
  /** The member's chat user id when a group is created. */
  mobile: string
  /** The member's chat user id when members are added to a group. */
  contactImUserId: string
  img?: string
  wxAppName?: string
}

export type FilterKind = 'camp' | 'tag'

/** A picked period or tag, with the account it belongs to. */
export interface MemberFilter {
  type: FilterKind
  id: string | number
  account: AccountRecord
}

