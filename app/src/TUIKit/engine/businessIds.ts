import { APP_KIND } from '@orvane/protocol/appKinds'

/** The `businessID` of every custom message kind the app sends or draws. */
export const BUSINESS_ID = {
  COURSE: 'course',
  RED_PACKET: APP_KIND.RED_PACKET,
  RED_PACKET_RECEIVE: APP_KIND.RED_PACKET_RECEIVE,
  EVALUATION: 'evaluation',
  CONSULTATION: 'consultation',
  ORDER: 'order',
  TEXT_LINK: 'text_link',
} as const

export type BusinessID = (typeof BUSINESS_ID)[keyof typeof BUSINESS_ID]

/** The evaluation's payload `description` and `extension`. */
export const EVALUATION_DESCRIPTION = '对本次的服务评价'
