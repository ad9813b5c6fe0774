/*
 * Checks that an address is shown only when it resolves to the server's own origin, and that it
 * comes back in absolute form.
 */
import { describe, expect, it } from 'vitest'
import { viewerAddress } from './viewerAddress'

const SERVER = 'https://api.example.cn'

describe('web page viewer addresses', () => {
  it.each([
    [
      'https://api.example.cn/protocol/Quendle-user.html',
      'https://api.example.cn/protocol/Quendle-user.html',
    ],
    ['/protocol/Quendle-yinsi.html?v=2', 'https://api.example.cn/protocol/Quendle-yinsi.html?v=2'],
    ['  https://api.example.cn/index.html ', 'https://api.example.cn/index.html'],
  ])('shows %s', (url, shown) => {
    expect(viewerAddress(url, SERVER)).toBe(shown)
  })

  // Scheme, host and port must all match. A leading "//" takes only the scheme from the server,
  // and text before "@" is user info, so both of those rows resolve to evil.example.com.
  it.each([
    [undefined],
    [''],
    ['https://evil.example.com/protocol/Quendle-user.html'],
    ['http://api.example.cn/protocol/x.html'],
    ['https://api.example.cn:8443/x.html'],
    ['//evil.example.com/x.html'],
    ['https://api.example.cn@evil.example.com/x.html'],
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('refuses %s', (url) => {
    expect(viewerAddress(url, SERVER)).toBeNull()
  })

  it('refuses everything when the server address itself is unusable', () => {
    expect(viewerAddress('/protocol/a.html', 'not a url')).toBeNull()
  })
})
