/*
 * Mounts the form row alone and checks its root element, arrow, label, value and tap handling.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import FormRow from './FormRow.vue'

describe('FormRow', () => {
  // The arrow follows tappable unless it is set itself: the last row is a plain DIV that still
  // shows one.
  it.each([
    [{}, 'BUTTON', true],
    [{ tappable: false }, 'DIV', false],
    [{ tappable: false, arrow: true }, 'DIV', true],
  ])('%o is a %s, arrow %s', (props, tag, arrow) => {
    const row = mount(FormRow, {
      props: { label: '性别', testid: 'row-gender', ...props },
      slots: { default: '不限' },
    })
    expect(row.element.tagName).toBe(tag)
    expect(row.find('.form-row__arrow').exists()).toBe(arrow)
    expect(row.find('.form-row__label').text()).toBe('性别')
    expect(row.find('.form-row__value').text()).toBe('不限')
  })

  it('shows an empty value as a prompt and hands a tap to the screen', async () => {
    const onClick = vi.fn()
    const row = mount(FormRow, {
      props: { label: '预约类别', testid: 'row-category', empty: true },
      attrs: { onClick },
    })
    expect(row.find('.form-row__value').classes()).toContain('is-empty')
    await row.trigger('click')
    // Exactly one call also rules out a single tap reaching the screen's handler twice.
    expect(onClick).toHaveBeenCalledOnce()
  })
})
