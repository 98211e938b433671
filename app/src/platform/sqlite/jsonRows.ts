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
 * The first row is written whole; a later row leaves out each value whose JSON is the same as
 * the first row's in that column (the reading side puts them back). A page of one
 * conversation repeats most of its columns, empty ones above all: a history page of 100 plain
 * messages crosses as 11 KB instead of 68 KB, and the page parses that much less. Where two
 * columns share a name nothing is left out, since the first row's value of that name may be
 * another column's.
 *
 * One writer serves one statement's answers one after another: each value is written by one
 * call that makes room once, because a page of wide rows has thousands of values.
 */
export class JsonRowsWriter {
  private bytes = new Uint8Array(FIRST_BYTES)
  private length = 0
  private rows = 0
  /** Where the row being written starts: at the comma before its first key. */
  private rowStart = 0
  /** Each key with the comma before it. */
  private readonly keys: Uint8Array[]
  /** Where each column's value in the first row lies in `bytes`. */
  private readonly firstStart: Int32Array
  private readonly firstEnd: Int32Array
  private readonly leavesOut: boolean

  constructor(columns: readonly string[]) {
    this.keys = columns.map((name) => encoder.encode(`,${JSON.stringify(name)}:`))
    this.firstStart = new Int32Array(columns.length)
    this.firstEnd = new Int32Array(columns.length)
    this.leavesOut = new Set(columns).size === columns.length
  }

  /** Starts an answer, forgetting the previous one. */
  begin(): void {
    this.length = 0
    this.rows = 0
    this.bytes[this.length++] = 0x5b // [
  }

  startRow(): void {
    this.room(1)
    if (this.rows++ > 0) this.bytes[this.length++] = 0x2c
    this.rowStart = this.length
  }

  endRow(): void {
    this.room(2)
    // The row's first key came with a comma, which becomes its opening brace.
    if (this.length === this.rowStart) this.bytes[this.length++] = 0x7b // {
    else this.bytes[this.rowStart] = 0x7b
    this.bytes[this.length++] = 0x7d // }
  }

  null(column: number): void {
    let at = this.valueAt(column, NULL.length)
    for (let i = 0; i < NULL.length; i++) this.bytes[at++] = NULL[i]
    this.put(column, at)
  }

  /** A finite number. */
  number(column: number, value: number): void {
    let at = this.valueAt(column, NUMBER_ROOM)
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
    this.put(column, at)
  }

  /** The UTF-8 bytes of a text, as a JSON string. */
  text(column: number, source: Uint8Array, start: number, end: number): void {
    let at = this.valueAt(column, (end - start) * 6 + 2)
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
    this.put(column, at)
  }

  /** The JSON text's bytes, `[{"column": value, …}, …]`, in a buffer of their own. */
  finish(): Uint8Array {
    this.room(1)
    this.bytes[this.length++] = 0x5d
    const json = this.bytes.slice(0, this.length)
    if (this.bytes.length > KEPT_BYTES) this.bytes = new Uint8Array(FIRST_BYTES)
    return json
  }

  /** Makes room for a column's key and `valueSize` bytes of its value; answers where the value goes. */
  private valueAt(column: number, valueSize: number): number {
    const keySize = this.keys[column].length
    this.room(keySize + valueSize)
    return this.length + keySize
  }

  /** Keeps the value written up to `end` behind its key, unless a later row may leave it out. */
  private put(column: number, end: number): void {
    const key = this.keys[column]
    const start = this.length + key.length
    if (this.rows === 1) {
      this.firstStart[column] = start
      this.firstEnd[column] = end
    } else if (this.leavesOut && this.isFirstRowValue(column, start, end)) return
    const out = this.bytes
    let at = this.length
    for (let i = 0; i < key.length; i++) out[at++] = key[i]
    this.length = end
  }

  private isFirstRowValue(column: number, start: number, end: number): boolean {
    const first = this.firstStart[column]
    if (this.firstEnd[column] - first !== end - start) return false
    const out = this.bytes
    for (let i = 0; i < end - start; i++) if (out[first + i] !== out[start + i]) return false
    return true
  }

  private room(size: number): void {
    if (this.length + size <= this.bytes.length) return
    const larger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + size))
    larger.set(this.bytes.subarray(0, this.length))
    this.bytes = larger
  }
}
