/**
 * The update package: one uncompressed POSIX tar archive of a built app folder, whose first
 * entry is the manifest naming the app, the version and every file with its size and SHA-256.
 * The build writes the same manifest beside its files, so a running shell knows its own files.
 */

export const BUNDLE_APP_NAME = 'orvane'
/** Name of the manifest inside the archive and beside a build's files. */
export const BUNDLE_MANIFEST_PATH = 'bundle-manifest.json'
/** Largest package the app downloads. */
export const MAX_BUNDLE_BYTES = 20 * 1024 * 1024
/** The entry page every shell must hold. */
export const BUNDLE_ENTRY = 'index.html'
/** The entry page names its shell's version in a meta element of this name. */
export const VERSION_META_NAME = 'orvane-version'

/** The meta element that names the version, as the build writes it into the entry page. */
export const versionMeta = (version: string) => `<meta name="${VERSION_META_NAME}" content="${version.replace(/[^0-9A-Za-z._-]/g, '')}" />`

/** An entry page naming `version` instead of the one it names. */
export function relabelEntryPage(html: string, version: string): string {
  return html.replace(new RegExp(`<meta name="${VERSION_META_NAME}"[^>]*>`), versionMeta(version))
}

export interface BundleFile {
  /** Relative to the app's root, "/"-separated, e.g. "assets/index-1a2b.js". */
  path: string
  size: number
  /** Lower-case hex. */
  sha256: string
}

export interface BundleManifest {
  name: string
  version: string
  files: BundleFile[]
}

export interface TarEntry {
  path: string
  data: Uint8Array
}

const BLOCK = 512
// Header fields are ASCII: bundle paths allow nothing else.
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0x7f)

/** Plain relative paths of letters, digits and "._-@~" segments: nothing that climbs out or hides. */
export function isSafeBundlePath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.length > 0 &&
    path.length <= 255 &&
    path.split('/').every((segment) => /^[A-Za-z0-9_@~-][A-Za-z0-9._@~-]*$/.test(segment) && segment !== '..')
  )
}

export function isBundleManifest(value: unknown): value is BundleManifest {
  if (typeof value !== 'object' || value === null) return false
  const { name, version, files } = value as Record<string, unknown>
  return (
    typeof name === 'string' &&
    typeof version === 'string' &&
    Array.isArray(files) &&
    files.every(
      (file) =>
        typeof file === 'object' &&
        file !== null &&
        isSafeBundlePath((file as BundleFile).path) &&
        Number.isSafeInteger((file as BundleFile).size) &&
        (file as BundleFile).size >= 0 &&
        /^[0-9a-f]{64}$/.test(String((file as BundleFile).sha256)),
    )
  )
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

function header(path: string, size: number): Uint8Array {
  const block = new Uint8Array(BLOCK)
  const name = ascii(path)
  // ustar: up to 100 bytes of name, up to 155 more as the prefix before a "/".
  let prefix = new Uint8Array(0)
  let rest = name
  if (name.length > 100) {
    const cut = path.lastIndexOf('/', path.length - 1)
    prefix = ascii(path.slice(0, cut))
    rest = ascii(path.slice(cut + 1))
    if (cut < 0 || prefix.length > 155 || rest.length > 100) throw new Error(`path too long for the archive: ${path}`)
  }
  const put = (text: string, at: number) => block.set(ascii(text), at)
  block.set(rest, 0)
  put(octal(0o644, 8), 100)
  put(octal(0, 8), 108)
  put(octal(0, 8), 116)
  put(octal(size, 12), 124)
  put(octal(0, 12), 136)
  put('        ', 148)
  put('0', 156)
  put('ustar\u000000', 257)
  block.set(prefix, 345)
  const sum = block.reduce((total, byte) => total + byte, 0)
  put(octal(sum, 7) + ' ', 148)
  return block
}

export function packTar(entries: readonly TarEntry[]): Uint8Array {
  const parts: Uint8Array[] = []
  for (const { path, data } of entries) {
    parts.push(header(path, data.length), data)
    const padding = (BLOCK - (data.length % BLOCK)) % BLOCK
    if (padding) parts.push(new Uint8Array(padding))
  }
  parts.push(new Uint8Array(BLOCK * 2))
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0))
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0)
  return out
}

const text = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(0, bytes.indexOf(0) < 0 ? bytes.length : bytes.indexOf(0)))

/** The regular files of a tar archive, in order; throws for an archive that is cut short or damaged. */
export function readTar(archive: Uint8Array): TarEntry[] {
  const entries: TarEntry[] = []
  for (let at = 0; at + BLOCK <= archive.length; ) {
    const block = archive.subarray(at, at + BLOCK)
    if (block.every((byte) => byte === 0)) return entries
    const stored = parseInt(text(block.subarray(148, 156)).trim(), 8)
    const sum = block.reduce((total, byte, index) => total + (index >= 148 && index < 156 ? 32 : byte), 0)
    if (stored !== sum) throw new Error('damaged archive header')
    const size = parseInt(text(block.subarray(124, 136)).trim() || '0', 8)
    if (!Number.isSafeInteger(size) || size < 0 || at + BLOCK + size > archive.length) throw new Error('archive cut short')
    const prefix = text(block.subarray(345, 500))
    const name = text(block.subarray(0, 100))
    const type = String.fromCharCode(block[156])
    if (type === '0' || type === '\0') entries.push({ path: prefix ? `${prefix}/${name}` : name, data: archive.subarray(at + BLOCK, at + BLOCK + size) })
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK
  }
  throw new Error('archive cut short')
}

/** The version of the staged build that demonstrates an update: the next patch ("2.0.0" → "2.0.1"). */
export function nextPatchVersion(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number)
  return `${major}.${minor}.${patch + 1}`
}
