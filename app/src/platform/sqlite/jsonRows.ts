const QUOTE = 0x22
const BACKSLASH = 0x5c
const HEX = new TextEncoder().encode('0123456789abcdef')
const ascii = new TextEncoder()

/**
 * Writes rows of values as the UTF-8 bytes of one JSON array of arrays, copying each text's
 * bytes straight from the engine's memory: one decode and one parse on the reading side
 * instead of one decode per value. A text that is not well-formed UTF-8 reads as the decoder
 * reads it alone, since the quotes around it end any broken sequence.
 */
export class JsonRowsWriter {
  private bytes = new Uint8Array(64 * 1024)
  private length = 0
  private valuesInRow = 0
  private rows = 0

  constructor() {
    this.byte(0x5b) // [
  }

  startRow(): void {
    if (this.rows++ > 0) this.byte(0x2c)
    this.byte(0x5b)
    this.valuesInRow = 0
  }

  endRow(): void {
    this.byte(0x5d)
  }

  null(): void {
    this.separate()
    this.ascii('null')
  }

  /** A finite number. */
  number(value: number): void {
    this.separate()
    this.ascii(String(value))
  }

  /** The UTF-8 bytes of a text, as a JSON string. */
  text(source: Uint8Array, start: number, end: number): void {
    this.separate()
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

  /** The JSON text's bytes, `[[v, v, …], …]`, in a buffer of their own. */
  finish(): Uint8Array {
    this.byte(0x5d)
    return this.bytes.slice(0, this.length)
  }

  private separate(): void {
    if (this.valuesInRow++ > 0) this.byte(0x2c)
  }

  private ascii(text: string): void {
    this.room(text.length)
    this.length += ascii.encodeInto(text, this.bytes.subarray(this.length)).written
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
