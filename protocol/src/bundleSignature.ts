/**
 * The maker's signature of an update package: ECDSA P-256 with SHA-256 over the exact bytes of
 * the package's manifest, which names every file with its SHA-256, so the signature covers every
 * file too. It travels as the archive's second entry (and beside a build's files), 64 bytes r‖s.
 * Keys are exchanged as base64 text: the private key as PKCS #8, the public key as SPKI.
 */

export const BUNDLE_SIGNATURE_PATH = 'bundle-manifest.sig'

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const

const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const fromBase64 = (text: string) => Uint8Array.from(atob(text.trim()), (char) => char.charCodeAt(0))

// Named through the global `crypto`, whose types both the browser's and Node's libraries give.
type Key = Awaited<ReturnType<typeof crypto.subtle.importKey>>

export interface SigningKey {
  privateKey: Key
  /** Base64 SPKI: what the app is built with. */
  publicKey: string
}

/** A new private key, as base64 PKCS #8. */
export async function generateSigningKey(): Promise<string> {
  const { privateKey } = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  return toBase64(await crypto.subtle.exportKey('pkcs8', privateKey))
}

/** Reads a base64 PKCS #8 private key and derives its public key; throws for anything else. */
export async function importSigningKey(pkcs8: string): Promise<SigningKey> {
  const privateKey = await crypto.subtle.importKey('pkcs8', fromBase64(pkcs8), ALGORITHM, true, ['sign'])
  const { kty, crv, x, y } = await crypto.subtle.exportKey('jwk', privateKey)
  const publicKey = await crypto.subtle.importKey('jwk', { kty, crv, x, y }, ALGORITHM, true, ['verify'])
  return { privateKey, publicKey: toBase64(await crypto.subtle.exportKey('spki', publicKey)) }
}

export async function signManifest(key: SigningKey, manifest: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.sign(SIGNING, key.privateKey, manifest))
}

/** Whether `signature` is the holder of `publicKey`'s over `manifest`; false for a key or signature that cannot be read. */
export async function isSignedManifest(publicKey: string, manifest: Uint8Array<ArrayBuffer>, signature: Uint8Array<ArrayBuffer>): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), ALGORITHM, false, ['verify'])
    return await crypto.subtle.verify(SIGNING, key, signature, manifest)
  } catch {
    return false
  }
}
