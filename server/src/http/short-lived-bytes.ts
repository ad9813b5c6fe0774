/**
 * Memory for the bytes of a reply that is sent at once and kept by nobody: cut from shared blocks, as Node's
 * own pool does for buffers of up to 4 kB. A page of a list (about 6 kB) would otherwise get a memory block
 * of its own, made and collected for each request. A block lives while any cut of it does: a reply that is
 * kept (in a cache) must not be made here.
 */
// Below the C library's threshold for a mapping of its own (128 kB): a block's memory is taken from the heap
// again once collected, with no system call and no fresh pages to touch.
const blockBytes = 64 * 1024
let block = Buffer.allocUnsafeSlow(blockBytes)
let used = 0

export function shortLivedBytes(length: number): Buffer {
  if (length > blockBytes / 4) return Buffer.allocUnsafe(length)
  if (used + length > blockBytes) {
    block = Buffer.allocUnsafeSlow(blockBytes)
    used = 0
  }
  const bytes = block.subarray(used, used + length)
  // the next cut starts on an 8-byte boundary, as the pool's do
  used += (length + 7) & ~7
  return bytes
}
