import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon style sheet carries its icon font inline (about 30 KB gzipped) and names a copy on
 * a foreign host as fallback. The build takes the font out into a file of its own, which the
 * browser fetches only once an icon is drawn, and drops the foreign copy.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'orvane:vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const found = FONT_SOURCE.exec(code)
      if (!found) this.error('the icon font of Vant is no longer inline: check vant/es/icon/index.css')
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1]!, 'base64') })
      // Vite's own placeholder for an emitted asset; it becomes the hashed file's address.
      return { code: code.replace(found[0], `src:url(__VITE_ASSET__${reference}__) format("woff2")`), map: null }
    },
  }
}
