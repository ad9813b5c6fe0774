/*
 * Mounts the identity reminder open and checks how its buttons report back to the host. Each test
 * clicks through the helper from create, then reads the emitted events and the shared navigateTo
 * mock, which stands in for the shell so that no real navigation happens.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import IdentityReminder from './IdentityReminder.vue'

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/shell', () => ({ navigateTo }))

function create(props: { confirmText?: string; navigate?: boolean } = {}) {
  const wrapper = mount(IdentityReminder, { props: { show: true, ...props } })
  // Matches the whole label; a wrong label yields undefined and the test fails at trigger.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, button }
}

// The mock is shared, so without this the call made by the "去实名" test would break the later check
// that nothing navigated.
beforeEach(() => navigateTo.mockClear())

describe('IdentityReminder', () => {
  it('shows the headline, the text and the two buttons, the right one "去实名"', () => {
    const { wrapper } = create()
    expect(wrapper.find('.headline').text()).toBe('实名认证提醒')
    expect(wrapper.find('.text').text()).toBe('为了保障您的资金安全,请先进行实名认证？')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '去实名'])
  })

  it('"取消" closes it and goes nowhere', async () => {
    const { wrapper, button } = create()
    await button('取消').trigger('click')
    // One inner array per event: closing is announced exactly once, with false.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('verify')).toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('"去实名" closes it and opens identity verification', async () => {
    const { wrapper, button } = create()
    await button('去实名').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('verify')).toHaveLength(1)
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/realNameAuth/realNameAuth')
  })

  it('reads "确定" when asked and leaves the navigation to the host when told so', async () => {
    const { wrapper, button } = create({ confirmText: '确定', navigate: false })
    await button('确定').trigger('click')
    expect(wrapper.emitted('verify')).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('does not close on a tap beside it', async () => {
    const { wrapper } = create()
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })
})
