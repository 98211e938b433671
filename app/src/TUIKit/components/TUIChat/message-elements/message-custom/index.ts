import type { Component } from 'vue'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import ConsultationCard from '@/TUIKit/components/TUIChat/message-elements/message-custom/ConsultationCard.vue'
import CourseCard from '@/TUIKit/components/TUIChat/AppKinds/Course/CourseCard.vue'
import EvaluationCard from '@/TUIKit/components/TUIChat/AppKinds/Evaluation/EvaluationCard.vue'
import OrderCard from '@/TUIKit/components/TUIChat/message-elements/message-custom/OrderCard.vue'
import RedPacketCard from '@/TUIKit/components/TUIChat/AppKinds/RedPacket/RedPacketCard.vue'
import TextLinkCard from '@/TUIKit/components/TUIChat/message-elements/message-custom/TextLinkCard.vue'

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

export { default as FallbackCard } from '@/TUIKit/components/TUIChat/message-elements/message-custom/FallbackCard.vue'
export type { CustomElementProps } from '@/TUIKit/components/TUIChat/message-elements/message-custom/types'
