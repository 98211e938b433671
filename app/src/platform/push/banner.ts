/**
 * The in-app banner shown for an arriving notice when the browser may not show a system
 * notification. One banner at a time; it slides away by itself after a few seconds.
 */
export const BANNER_ID = 'orvane-push-banner'
const SHOWN_MS = 5000

let hideTimer: ReturnType<typeof setTimeout> | undefined

export function showPushBanner(doc: Document, title: string, desc: string, onTap: () => void): void {
  hidePushBanner(doc)

  const banner = doc.createElement('div')
  banner.id = BANNER_ID
  banner.setAttribute('role', 'alert')
  banner.style.cssText = [
    'position:fixed',
    'top:calc(env(safe-area-inset-top, 0px) + 8px)',
    'left:8px',
    'right:8px',
    'z-index:10000',
    'padding:10px 14px',
    'border-radius:12px',
    'background:#fff',
    'color:#323233',
    'box-shadow:0 4px 16px rgba(0,0,0,.18)',
    'font-size:14px',
    'line-height:20px',
    'cursor:pointer',
  ].join(';')

  // Notice texts come from outside the app: set as text, never as markup.
  const heading = doc.createElement('div')
  heading.style.cssText = 'font-weight:600;font-size:15px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
  heading.textContent = title
  const body = doc.createElement('div')
  body.style.cssText = 'color:#646566;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
  body.textContent = desc
  banner.append(heading, body)

  banner.addEventListener('click', () => {
    hidePushBanner(doc)
    onTap()
  })
  doc.body.appendChild(banner)
  hideTimer = setTimeout(() => hidePushBanner(doc), SHOWN_MS)
}

export function hidePushBanner(doc: Document): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  doc.getElementById(BANNER_ID)?.remove()
}
