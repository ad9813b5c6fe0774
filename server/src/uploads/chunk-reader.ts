/** The bytes ended before the piece a parser asked for. */
export class Truncated extends Error {
  constructor() {
    super('the bytes ended early')
    this.name = 'Truncated'
  }
}

/**
 * Reads a stream of chunks in the pieces a parser asks for, keeping no more than the chunk at hand, so a file of
 * any size is checked in constant memory while it arrives.
 */
export class ChunkReader {
  private chunk: Buffer = Buffer.alloc(0)
  private at = 0
  /** bytes consumed so far */
  position = 0

  constructor(private readonly source: AsyncIterator<Buffer>) {}

  /** True when a byte is at hand; false at the end of the stream. */
  private async fill(): Promise<boolean> {
    while (this.at >= this.chunk.length) {
      const next = await this.source.next()
      if (next.done) return false
      this.chunk = next.value
      this.at = 0
    }
    return true
  }

  /** The next `n` bytes (fewer at the end of the stream), left unread. */
  async peek(n: number): Promise<Buffer> {
    while (this.chunk.length - this.at < n) {
      const next = await this.source.next()
      if (next.done) break
      this.chunk = Buffer.concat([this.chunk.subarray(this.at), next.value])
      this.at = 0
    }
    return this.chunk.subarray(this.at, this.at + n)
  }

  /** Exactly `n` bytes, or {@link Truncated}. */
  async read(n: number): Promise<Buffer> {
    if (this.chunk.length - this.at >= n) {
      const piece = this.chunk.subarray(this.at, this.at + n)
      this.at += n
      this.position += n
      return piece
    }
    const pieces: Buffer[] = []
    let left = n
    while (left > 0 && (await this.fill())) {
      const take = Math.min(left, this.chunk.length - this.at)
      pieces.push(this.chunk.subarray(this.at, this.at + take))
      this.at += take
      left -= take
    }
    if (left > 0) throw new Truncated()
    this.position += n
    return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces)
  }

  async byte(): Promise<number> {
    if (!(await this.fill())) throw new Truncated()
    this.position++
    return this.chunk[this.at++]
  }

  /** Passes over `n` bytes, or {@link Truncated}. */
  async skip(n: number): Promise<void> {
    let left = n
    while (left > 0) {
      if (!(await this.fill())) throw new Truncated()
      const take = Math.min(left, this.chunk.length - this.at)
      this.at += take
      this.position += take
      left -= take
    }
  }

  /** Passes over the rest of the stream; answers how many bytes that was. */
  async drain(): Promise<number> {
    let count = 0
    while (await this.fill()) {
      count += this.chunk.length - this.at
      this.at = this.chunk.length
    }
    this.position += count
    return count
  }

  /**
   * Passes over JPEG entropy-coded data up to the next marker, leaving the reader at that marker's 0xFF. Inside
   * the data a 0xFF is followed by 0x00 (a stuffed byte), a restart marker (0xD0–0xD7), or more 0xFF fill.
   * Answers how many bytes were passed over, or {@link Truncated} when no marker follows.
   */
  async skipEntropyCoded(): Promise<number> {
    let count = 0
    for (;;) {
      if (!(await this.fill())) throw new Truncated()
      const found = this.chunk.indexOf(0xff, this.at)
      if (found === -1) {
        count += this.chunk.length - this.at
        this.position += this.chunk.length - this.at
        this.at = this.chunk.length
        continue
      }
      if (found === this.chunk.length - 1) {
        // The byte after the 0xFF is in the next chunk: carry the 0xFF over.
        const next = await this.source.next()
        if (next.done) throw new Truncated()
        count += found - this.at
        this.position += found - this.at
        this.chunk = Buffer.concat([this.chunk.subarray(found), next.value])
        this.at = 0
        continue
      }
      const after = this.chunk[found + 1]
      const passed = after === 0x00 || (after >= 0xd0 && after <= 0xd7) ? found + 2 : found
      if (after === 0xff) {
        // fill: look again from the next 0xFF
        count += found + 1 - this.at
        this.position += found + 1 - this.at
        this.at = found + 1
        continue
      }
      count += passed - this.at
      this.position += passed - this.at
      this.at = passed
      if (passed === found) return count
    }
  }
}
