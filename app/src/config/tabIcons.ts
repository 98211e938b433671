/**
 * The tab bar's icons, drawn here on a 24 × 24 grid: an outline for a tab not chosen, a filled
 * shape (its details cut out) for the chosen one. The bar paints them as masks in its own
 * colours. They are written into the page as data addresses, so the bar fetches nothing.
 */

const icon = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`
const outline = (...paths: string[]) =>
  icon(`<g fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths.map((d) => `<path d="${d}"/>`).join('')}</g>`)
/** One shape, filled, with the shapes inside it cut out. */
const filled = (...paths: string[]) => icon(`<path fill-rule="evenodd" d="${paths.join('')}"/>`)
const dot = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

const house = 'M3.5 10.3L12 3.5l8.5 6.8v8.9a1.8 1.8 0 0 1-1.8 1.8H5.3a1.8 1.8 0 0 1-1.8-1.8z'
const door = 'M10 21v-5.2h4V21z'
const screen = 'M2.8 6.8A2.8 2.8 0 0 1 5.6 4h12.8a2.8 2.8 0 0 1 2.8 2.8v10.4a2.8 2.8 0 0 1-2.8 2.8H5.6a2.8 2.8 0 0 1-2.8-2.8z'
const play = 'M10 8.6v6.8l5.6-3.4z'
const bubble = 'M12 3.8c4.9 0 8.8 3.4 8.8 7.7s-3.9 7.7-8.8 7.7c-1.2 0-2.4-.2-3.4-.6L4 20.2l1.3-3.9c-1.3-1.3-2.1-3-2.1-4.8 0-4.3 3.9-7.7 8.8-7.7z'
const head = dot(12, 8, 4.2)
const shoulders = 'M3.8 20.5c0-4.3 3.7-7.3 8.2-7.3s8.2 3 8.2 7.3z'

export const tabIcons = {
  home: outline(house, 'M10 21v-5.2h4V21'),
  homeChosen: filled(house, door),
  video: outline(screen, play),
  videoChosen: filled(screen, play),
  message: outline(bubble, dot(8.3, 11.5, 0.3), dot(12, 11.5, 0.3), dot(15.7, 11.5, 0.3)),
  messageChosen: filled(bubble, dot(8.3, 11.5, 1.2), dot(12, 11.5, 1.2), dot(15.7, 11.5, 1.2)),
  user: outline(dot(12, 8, 3.8), 'M4.5 20.5c0-4 3.4-6.6 7.5-6.6s7.5 2.6 7.5 6.6z'),
  userChosen: icon(`<path d="${head}"/><path d="${shoulders}"/>`),
} as const
