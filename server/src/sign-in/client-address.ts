import { isIP } from 'node:net'

/** The longest key kept; any real address is shorter, a longer text can only come from a forwarded-for header. */
const keyLength = 64

/** The eight 16-bit groups of an IPv6 address, as numbers; the address must be valid. */
function ipv6Groups(address: string): number[] {
  let text = address
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number)
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const part = (side: string | undefined) => (side ? side.split(':').map((group) => parseInt(group, 16)) : [])
  const left = part(head)
  const right = part(tail)
  const zeros = tail === undefined ? [] : Array<number>(8 - left.length - right.length).fill(0)
  return [...left, ...zeros, ...right]
}

/**
 * The address a client is counted by in the sign-in limits: an IPv4 address as it is, and an IPv6 address by
 * its /64, since one home or phone is handed a whole /64 and picks addresses from it at will. An IPv4 address
 * written as IPv6 (`::ffff:1.2.3.4`) counts as the IPv4 one.
 */
export function clientKey(address: string): string {
  const text = address.trim().split('%')[0]
  const family = isIP(text)
  if (family === 4) return text
  if (family !== 6) return address.slice(0, keyLength)
  const groups = ipv6Groups(text.toLowerCase())
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.')
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}
