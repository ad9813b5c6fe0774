/**
 * Memory for the bytes of a reply that is sent at once and kept by nobody: cut from shared blocks, as Node's
 * own pool does for buffers of up to 4 kB. A page of a list (about 6 kB) would otherwise get a memory block
 * of its own, made and collected for each request. A block lives while any cut of it does: a reply that is
 * kept (in a cache) must not be made here.
 */
const blockBytes = 256 * 1024
let block = Buffer.allocUnsafeSlow(blockBytes)
let used = 0

export function shortLivedBytes(length: number): Buffer {
  if (length > blockBytes / 8) return Buffer.allocUnsafe(length)
  if (used + length > blockBytes) {
    block = Buffer.allocUnsafeSlow(blockBytes)
    used = 0
  }
  const bytes = block.subarray(used, used + length)
  // the next cut starts on an 8-byte boundary, as the pool's do
  used += (length + 7) & ~7
  return bytes
}
