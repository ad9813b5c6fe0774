// For the details screens' component tests: stand-in components, server replies and the popup controls.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { h, type FunctionalComponent, type VNode } from 'vue'
import type { mountScreen } from '@/shell/testing'

/** A stand-in component: a plain render function over the named props. */
export function stub(
  props: string[],
  render: (props: Record<string, unknown>) => VNode,
): FunctionalComponent {
  return Object.assign((given: Record<string, unknown>) => render(given), { props })
}

/** The profile card module with a stand-in card that shows the user id it was given. */
export const profileCardModule = () => ({
  PersonalProfile: stub(['detailListDa'], (props) =>
    h('div', { 'data-testid': 'profile-card' }, `card ${props.detailListDa}`),
  ),
})

/**
 * The shell module for a details screen's test: the signed-in token read from `storage`, and the calls the
 * screens make (phone, navigation, modal, toast) as mocks.
 */
export const shellModule = <T extends object>(original: T, storage: { token: string }) => ({
  ...original,
  getStorageSync: (key: string) => (key === 'token' ? storage.token : ''),
  makePhoneCall: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  switchTab: vi.fn(),
})

export const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

/** A reply the server refused, as the request layer sees it. */
export const refused = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 500, msg, message },
})

/** Taps the screen's button with exactly this text. */
export async function tapText({ wrapper }: Pick<ReturnType<typeof mountScreen>, 'wrapper'>, text: string) {
  const target = wrapper.findAll('button').find((b) => b.text() === text)
  if (!target) throw new Error(`no button ${text}`)
  await target.trigger('click')
  await flushPromises()
}

/** The agree or refuse popup that is open, if any (the popups are teleported to the body). */
export const openPopup = () =>
  [...document.querySelectorAll<HTMLElement>('.decision')].find((popup) => popup.style.display !== 'none')

export async function popupTap(text: string) {
  const button = [...(openPopup()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no popup button ${text}`)
  button.click()
  await flushPromises()
}

/** Types into the open popup's agreed-price input. */
export function typePrice(text: string) {
  const input = openPopup()!.querySelector('input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
