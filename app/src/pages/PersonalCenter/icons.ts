/**
 * The member centre's tile icons: one drawn set on a 24 × 24 grid, outlines only (the stroke's
 * width, caps and joins are the grid's, set where they are drawn), each showing what its tile
 * opens. A drawing is a list of SVG path data.
 */

/** A circle as path data, so that every drawing is paths alone. */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

export const centerIcons = {
  // A bill with the yuan sign: what is still to pay.
  waitPay: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9.5 7.5l2.5 3 2.5-3', 'M12 10.5v5.5', 'M9.5 12.5h5'],
  // A parcel closed and ready to go.
  waitDeliver: ['M3.5 7.5L12 3.5l8.5 4v9L12 20.5l-8.5-4z', 'M3.5 7.5l8.5 4 8.5-4', 'M12 11.5v9', 'M7.8 5.5l8.4 4'],
  // A tray with a parcel arrow coming down into it.
  waitReceive: ['M3.5 14h4.5l1.5 2.5h5l1.5-2.5h4.5', 'M3.5 14l2-7h2.5', 'M16 7h2.5l2 7v5.5h-17V14', 'M12 3.5v8', 'M9 8.5l3 3 3-3'],
  // Money going back: an arrow turning round.
  refund: ['M9 13.5L4.5 9 9 4.5', 'M4.5 9H14a5.5 5.5 0 0 1 0 11h-3.5'],
  // Two members.
  members: [circle(9, 8, 3.5), 'M2.5 20a6.5 6.5 0 0 1 13 0', 'M15.5 4.7a3.5 3.5 0 0 1 0 6.6', 'M18 14.2a6.5 6.5 0 0 1 3.5 5.8'],
  // A cup for the top of the list.
  ranking: ['M7.5 4h9v5a4.5 4.5 0 0 1-9 0z', 'M7.5 6H4.5a3 3 0 0 0 3 4', 'M16.5 6h3a3 3 0 0 1-3 4', 'M12 13.5v4', 'M8 20.5h8'],
  // The store front under its awning.
  store: ['M3.5 9.5L5 4h14l1.5 5.5', 'M3.5 9.5a2.8 2.8 0 0 0 5.7 0 2.8 2.8 0 0 0 5.6 0 2.8 2.8 0 0 0 5.7 0', 'M5 12v8.5h14V12', 'M10 20.5v-5h4v5'],
  // A ticket waiting to be checked, with a clock's hands.
  pendingTicket: ['M3.5 6h17v4a2 2 0 0 0 0 4v4h-17v-4a2 2 0 0 0 0-4z', circle(12, 12, 3.2), 'M12 10.4V12l1.2 1'],
  // Columns of a count.
  orderStats: ['M3 20.5h18', 'M6 20.5V11', 'M10.5 20.5V5', 'M15 20.5v-7', 'M19.5 20.5V8.5'],
  // A coupon with its percent sign.
  couponStats: ['M3.5 6.5h17v3.5a2 2 0 0 0 0 4v3.5h-17V14a2 2 0 0 0 0-4z', 'M9.5 15l5-6', circle(9.7, 9.5, 1), circle(14.3, 14.5, 1)],
  // A line going up.
  salesTrend: ['M3 20.5h18', 'M4.5 16l5-5 3.5 3 6.5-6.5', 'M15 7.5h4.5V12'],
  // A staff card.
  staffCard: ['M3 5h18v14H3z', circle(9, 10.5, 2.3), 'M5.5 16.5a3.5 3.5 0 0 1 7 0', 'M15 9.5h3.5', 'M15 13h2.5'],
  // A checklist signed off.
  checked: ['M9 3.5h6v3H9z', 'M15 5h3.5v16h-13V5H9', 'M8.5 13.5l2.5 2.5 4.5-5'],
  // A document looked into.
  audit: ['M14.5 3.5H6v17h5.5', 'M14.5 3.5L18.5 7.5V11', 'M14.5 3.5v4h4', circle(16, 16, 3), 'M18.2 18.2l2.3 2.3'],
  // A clock.
  watchTime: [circle(12, 12, 8.5), 'M12 7.5V12l3 2'],
  // A speech bubble with lines of words.
  feedback: ['M4 4.5h16v11.5H10l-6 4z', 'M8 8.5h8', 'M8 12h5'],
  // A QR code to invite with.
  inviteCode: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h2.5v2.5H14z', 'M17.5 17.5H20V20h-2.5z', 'M20 14v1.5', 'M14 20h1.5'],
  // A box with an arrow turning back.
  returnGoods: ['M3.5 10.5h11V20h-11z', 'M3.5 10.5l1.8-3.5h7.4l1.8 3.5', 'M20.5 9h-5', 'M18 6.5L15.5 9l2.5 2.5'],
  // The corners of a scan with its line.
  scan: ['M4 8.5V4h4.5', 'M15.5 4H20v4.5', 'M20 15.5V20h-4.5', 'M8.5 20H4v-4.5', 'M4 12h16'],
  // A lorry.
  lorry: ['M2.5 6h11v10h-11z', 'M13.5 9.5h4l3.5 3.5V16h-7.5', circle(6.5, 17.5, 1.8), circle(17, 17.5, 1.8)],
  // A document with an arrow coming out of it.
  dataExport: ['M6 3.5h8l4 4v13H6z', 'M14 3.5v4h4', 'M12 10.5v6.5', 'M9 14l3 3 3-3'],
  // A gift: what welfare coupons are changed for.
  gift: ['M3.5 8h17v4h-17z', 'M5 12v8.5h14V12', 'M12 8v12.5', 'M12 8C10.5 4.5 6.5 4 6.5 6.2S10 8 12 8z', 'M12 8c1.5-3.5 5.5-4 5.5-1.8S14 8 12 8z'],
  // A coin with a star: points.
  pointsCoin: [circle(12, 12, 8.5), 'M12 7.8l1.3 2.7 3 .4-2.2 2.1.5 3-2.6-1.4-2.6 1.4.5-3-2.2-2.1 3-.4z'],
  // A map pin.
  address: ['M12 21s-6.5-5.7-6.5-11a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11-6.5 11z', circle(12, 10, 2.3)],
  // A wallet.
  wallet: ['M3.5 7.5h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z', 'M3.5 7.5l11-3.5v3.5', 'M16 14h2'],
  // A cog.
  settings: [circle(12, 12, 3), circle(12, 12, 6.5), 'M12 2.5v3', 'M12 18.5v3', 'M2.5 12h3', 'M18.5 12h3', 'M5.3 5.3l2.1 2.1', 'M16.6 16.6l2.1 2.1', 'M5.3 18.7l2.1-2.1', 'M16.6 7.4l2.1-2.1'],
  // A screen playing a lesson.
  lessons: ['M3 4.5h18v12H3z', 'M8.5 20h7', 'M12 16.5V20', 'M10.3 8v5l4-2.5z'],
  // A rosette: the licences held.
  licence: [circle(12, 9, 5.5), 'M8.5 13.3L7 21l5-2.8 5 2.8-1.5-7.7'],
  // The letter i in a circle.
  about: [circle(12, 12, 8.5), 'M12 11v5.5', 'M12 7.8v.2'],
  // A warning sign.
  complaint: ['M12 3.5l9 16.5H3z', 'M12 10v4.5', 'M12 17.3v.2'],

  // The header's and the cards' small drawings.
  // An arrow going round: read the account again.
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4h-4'],
  // Two arrows crossing over: change to another.
  switchOver: ['M4 8.5h14.5', 'M15 5l3.5 3.5L15 12', 'M20 15.5H5.5', 'M9 12l-3.5 3.5L9 19'],
  // A sheet on another: copy.
  copy: ['M9 9h11v11H9z', 'M15 9V4H4v11h5'],
  // A briefcase: the work bench.
  workbench: ['M3.5 8h17v11.5h-17z', 'M9 8V5.5h6V8', 'M3.5 13h17', 'M12 12v2'],
  // A bell: the notices.
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'],
  // An arrow head pointing on.
  chevronRight: ['M9.5 5.5L16 12l-6.5 6.5'],
} as const satisfies Record<string, readonly string[]>

export type CenterIcon = keyof typeof centerIcons
