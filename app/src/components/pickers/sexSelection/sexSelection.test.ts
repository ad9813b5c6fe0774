/*
 * Taps two lines of the choice list and checks that each one publishes update2 at once, carrying
 * its text and zero-based position.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SexSelection from './sexSelection.vue'

const { publish } = vi.hoisted(() => ({ publish: vi.fn() }))
vi.mock('@/frame/events', () => ({ publish }))

describe('sexSelection', () => {
  it('publishes the tapped line with its position', async () => {
    const wrapper = mount(SexSelection)
    const lines = wrapper.findAll('.choice')
    expect(lines.map((l) => l.text())).toEqual(['男', '女', '不限'])
    await lines[2].trigger('click')
    await lines[0].trigger('click')
    // Comparing the full call list also proves the order and that nothing extra was sent.
    expect(publish.mock.calls).toEqual([
      ['update2', { item: '不限', index: 2 }],
      ['update2', { item: '男', index: 0 }],
    ])
  })
})
