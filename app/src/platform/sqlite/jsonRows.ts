const QUOTE = 0x22
const BACKSLASH = 0x5c
const encoder = new TextEncoder()
const HEX = encoder.encode('0123456789abcdef')

/**
 * Writes rows as the UTF-8 bytes of one JSON array of objects, copying each text's bytes
 * straight from the engine's memory: the reading side decodes and parses once instead of once
 * per value. The keys are the column names, encoded once per statement; of two equal names the
 * later value wins, as in any record. A text that is not well-formed UTF-8 reads as the decoder
 * reads it alone, since the quotes around it end any broken sequence.
 */
export class JsonRowsWriter {
  private bytes = new Uint8Array(64 * 1024)
  private length = 0
  private rows = 0
  private readonly keys: Uint8Array[]

  constructor(columns: readonly string[]) {
    this.keys = columns.map((name, i) => encoder.encode(`${i > 0 ? ',' : ''}${JSON.stringify(name)}:`))
    this.byte(0x5b) // [
  }

  startRow(): void {
    if (this.rows++ > 0) this.byte(0x2c)
    this.byte(0x7b) // {
  }

  endRow(): void {
    this.byte(0x7d)
  }

  null(column: number): void {
    this.key(column)
    this.ascii('null')
  }

  /** A finite number. */
  number(column: number, value: number): void {
    this.key(column)
    this.ascii(String(value))
  }

  /** The UTF-8 bytes of a text, as a JSON string. */
  text(column: number, source: Uint8Array, start: number, end: number): void {
    this.key(column)
    this.room((end - start) * 6 + 2)
    const out = this.bytes
    let at = this.length
    out[at++] = QUOTE
    for (let i = start; i < end; i++) {
      const b = source[i]
      if (b === QUOTE || b === BACKSLASH) {
        out[at++] = BACKSLASH
        out[at++] = b
      } else if (b < 0x20) {
        out[at++] = BACKSLASH
        out[at++] = 0x75 // u
        out[at++] = 0x30
        out[at++] = 0x30
        out[at++] = HEX[b >> 4]
        out[at++] = HEX[b & 15]
      } else out[at++] = b
    }
    out[at++] = QUOTE
    this.length = at
  }

  /** The JSON text's bytes, `[{"column": value, …}, …]`, in a buffer of their own. */
  finish(): Uint8Array {
    this.byte(0x5d)
    return this.bytes.slice(0, this.length)
  }

  private key(column: number): void {
    const key = this.keys[column]
    this.room(key.length)
    this.bytes.set(key, this.length)
    this.length += key.length
  }

  private ascii(text: string): void {
    this.room(text.length)
    for (let i = 0; i < text.length; i++) this.bytes[this.length++] = text.charCodeAt(i)
  }

  private byte(value: number): void {
    this.room(1)
    this.bytes[this.length++] = value
  }

  private room(size: number): void {
    if (this.length + size <= this.bytes.length) return
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + size))
    larger.set(this.bytes.subarray(0, this.length))
    this.bytes = larger
  }
}
