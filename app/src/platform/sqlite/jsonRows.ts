const QUOTE = 0x22
const BACKSLASH = 0x5c
const ZERO = 0x30
const encoder = new TextEncoder()
const HEX = encoder.encode('0123456789abcdef')
const NULL = encoder.encode('null')
/** Room for the digits of any number `String` writes. */
const NUMBER_ROOM = 32
/** A buffer that grew past this for one large answer is not kept for the next. */
const KEPT_BYTES = 1024 * 1024
const FIRST_BYTES = 64 * 1024

/**
 * Writes rows as the UTF-8 bytes of one JSON array of objects, copying each text's bytes
 * straight from the engine's memory: the reading side decodes and parses once instead of once
 * per value. The keys are the column names, encoded once per statement; of two equal names the
 * later value wins, as in any record. A text that is not well-formed UTF-8 reads as the decoder
 * reads it alone, since the quotes around it end any broken sequence.
 *
 * One writer serves one statement's answers one after another: each value is written by one
 * call that makes room once, because a page of wide rows has thousands of values.
 */
export class JsonRowsWriter {
  private bytes = new Uint8Array(FIRST_BYTES)
  private length = 0
  private rows = 0
  private readonly keys: Uint8Array[]

  constructor(columns: readonly string[]) {
    this.keys = columns.map((name, i) => encoder.encode(`${i > 0 ? ',' : ''}${JSON.stringify(name)}:`))
  }

  /** Starts an answer, forgetting the previous one. */
  begin(): void {
    this.length = 0
    this.rows = 0
    this.bytes[this.length++] = 0x5b // [
  }

  startRow(): void {
    this.room(2)
    if (this.rows++ > 0) this.bytes[this.length++] = 0x2c
    this.bytes[this.length++] = 0x7b // {
  }

  endRow(): void {
    this.room(1)
    this.bytes[this.length++] = 0x7d
  }

  null(column: number): void {
    let at = this.key(column, NULL.length)
    for (let i = 0; i < NULL.length; i++) this.bytes[at++] = NULL[i]
    this.length = at
  }

  /** A finite number. */
  number(column: number, value: number): void {
    let at = this.key(column, NUMBER_ROOM)
    const out = this.bytes
    if (value >= 0 && value <= 0x7fffffff && (value | 0) === value) {
      // Counters, flags and times: digits without making a string.
      let scale = 1
      while (scale * 10 <= value) scale *= 10
      for (let rest = value; scale >= 1; scale /= 10) {
        const digit = (rest / scale) | 0
        out[at++] = ZERO + digit
        rest -= digit * scale
      }
    } else {
      const text = String(value)
      for (let i = 0; i < text.length; i++) out[at++] = text.charCodeAt(i)
    }
    this.length = at
  }

  /** The UTF-8 bytes of a text, as a JSON string. */
  text(column: number, source: Uint8Array, start: number, end: number): void {
    let at = this.key(column, (end - start) * 6 + 2)
    const out = this.bytes
    out[at++] = QUOTE
    for (let i = start; i < end; i++) {
      const b = source[i]
      if (b >= 0x20 && b !== QUOTE && b !== BACKSLASH) out[at++] = b
      else if (b >= 0x20) {
        out[at++] = BACKSLASH
        out[at++] = b
      } else {
        out[at++] = BACKSLASH
        out[at++] = 0x75 // u
        out[at++] = ZERO
        out[at++] = ZERO
        out[at++] = HEX[b >> 4]
        out[at++] = HEX[b & 15]
      }
    }
    out[at++] = QUOTE
    this.length = at
  }

  /** The JSON text's bytes, `[{"column": value, …}, …]`, in a buffer of their own. */
  finish(): Uint8Array {
    this.room(1)
    this.bytes[this.length++] = 0x5d
    const json = this.bytes.slice(0, this.length)
    if (this.bytes.length > KEPT_BYTES) this.bytes = new Uint8Array(FIRST_BYTES)
    return json
  }

  /** Writes a column's key with room for `valueSize` bytes after it; answers where the value goes. */
  private key(column: number, valueSize: number): number {
    const key = this.keys[column]
    this.room(key.length + valueSize)
    const out = this.bytes
    let at = this.length
    for (let i = 0; i < key.length; i++) out[at++] = key[i]
    return at
  }

  private room(size: number): void {
    if (this.length + size <= this.bytes.length) return
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + size))
    larger.set(this.bytes.subarray(0, this.length))
    this.bytes = larger
  }
}
