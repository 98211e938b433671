/**
 * The `businessID`s of the app's custom kinds that the chat service reads as well as the app:
 * a receipt marks its envelope taken on every phone, so the service checks who sends it.
 */
export const APP_KIND = {
  RED_PACKET: 'redPacket',
  RED_PACKET_RECEIVE: 'red_packet_receive',
} as const
