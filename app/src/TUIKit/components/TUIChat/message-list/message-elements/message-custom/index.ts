import type { Component } from 'vue'
import { BUSINESS_ID } from '../../../appMessages/businessIds'
import ConsultationCard from './ConsultationCard.vue'
import CourseCard from './CourseCard.vue'
import EvaluationCard from './EvaluationCard.vue'
import OrderCard from './OrderCard.vue'
import RedPacketCard from './RedPacketCard.vue'
import TextLinkCard from './TextLinkCard.vue'

/**
 * The element view of each custom kind, by `businessID`. Each takes `CustomElementProps`; a
 * kind not listed here (or data that is no JSON object) is drawn by `FallbackCard` with the
 * message's summary text.
 */
export const customElementTable: Readonly<Record<string, Component>> = Object.freeze({
  [BUSINESS_ID.CONSULTATION]: ConsultationCard,
  [BUSINESS_ID.EVALUATION]: EvaluationCard,
  [BUSINESS_ID.ORDER]: OrderCard,
  [BUSINESS_ID.TEXT_LINK]: TextLinkCard,
  [BUSINESS_ID.COURSE]: CourseCard,
  [BUSINESS_ID.RED_PACKET]: RedPacketCard,
})

export { default as FallbackCard } from './FallbackCard.vue'
export type { CustomElementProps } from './types'
