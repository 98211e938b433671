/**
 * Length in UTF-16 units of the text that `bytes[start, end)` encode, or -1 when they are not
 * well-formed UTF-8 (where a decoder would put replacement characters).
 */
export function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let length = 0
  let i = start
  while (i < end) {
    const lead = bytes[i]
    if (lead < 0x80) {
      i += 1
      length += 1
      continue
    }
    let size: number
    let low = 0x80
    let high = 0xbf
    if (lead >= 0xc2 && lead <= 0xdf) size = 2
    else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3
      if (lead === 0xe0) low = 0xa0
      else if (lead === 0xed) high = 0x9f
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4
      if (lead === 0xf0) low = 0x90
      else if (lead === 0xf4) high = 0x8f
    } else return -1
    if (i + size > end) return -1
    const second = bytes[i + 1]
    if (second < low || second > high) return -1
    for (let k = 2; k < size; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return -1
    i += size
    length += size === 4 ? 2 : 1
  }
  return length
}

const utf8 = new TextDecoder()

/**
 * Decodes many short UTF-8 texts with one decoder call: a decoder call costs far more than
 * the bytes of a short text. Texts that are not well-formed are decoded on their own.
 */
export class TextBatch {
  private buffer = new Uint8Array(64 * 1024)
  private used = 0
  private readonly lengths: number[] = []
  private readonly targets: { values: unknown[]; index: number }[] = []

  /** Takes the text now; it is written into `values[index]` by `finish`. */
  add(heap: Uint8Array, start: number, end: number, values: unknown[], index: number): void {
    const length = utf16Length(heap, start, end)
    if (length < 0) {
      values[index] = utf8.decode(heap.subarray(start, end))
      return
    }
    const size = end - start
    if (this.used + size > this.buffer.length) {
      const larger = new Uint8Array(Math.max(this.buffer.length * 2, this.used + size))
      larger.set(this.buffer.subarray(0, this.used))
      this.buffer = larger
    }
    this.buffer.set(heap.subarray(start, end), this.used)
    this.used += size
    this.lengths.push(length)
    this.targets.push({ values, index })
  }

  finish(): void {
    const text = utf8.decode(this.buffer.subarray(0, this.used))
    let offset = 0
    for (let i = 0; i < this.targets.length; i++) {
      const { values, index } = this.targets[i]
      values[index] = text.slice(offset, offset + this.lengths[i])
      offset += this.lengths[i]
    }
  }
}
