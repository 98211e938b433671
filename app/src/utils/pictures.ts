// The app's own larger pictures that also ship as WebP beside the PNG (made once with cwebp).
const withWebpCopy = new Set(['/assets/search_empty.6bfbf539.png', '/assets/center-empty.187aa70f.png'])

/** The WebP copy of one of the app's own pictures; null for any other address. */
export function webpCopyOf(path: string): string | null {
  return withWebpCopy.has(path) ? path.replace(/\.png$/, '.webp') : null
}
