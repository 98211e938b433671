/** The `businessID` of every custom message kind the app sends or draws. */
export const BUSINESS_ID = {
  COURSE: 'course',
  RED_PACKET: 'redPacket',
  RED_PACKET_RECEIVE: 'red_packet_receive',
  EVALUATION: 'evaluation',
  CONSULTATION: 'consultation',
  ORDER: 'order',
  TEXT_LINK: 'text_link',
  /** Custom messages the chat kit shows as notice lines. */
  GROUP_CREATE: 'group_create',
  GROUP_NOTICE: 'group_notice',
} as const

export const KIT_NOTICE_KINDS: ReadonlySet<string> = new Set([BUSINESS_ID.GROUP_CREATE, BUSINESS_ID.GROUP_NOTICE])

export type BusinessID = (typeof BUSINESS_ID)[keyof typeof BUSINESS_ID]

/** The evaluation's payload `description` and `extension`. */
export const EVALUATION_DESCRIPTION = '对本次的服务评价'
