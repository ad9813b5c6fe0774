/*
 * Drives the code boxes through their hidden-state loop: typing sets the field, the component
 * emits a code, and the helper passes that code back as the prop, so model, boxes and field can be
 * compared after each step.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import CodeBoxes from './CodeBoxes.vue'

function mountBoxes() {
  const code = ref('')
  const wrapper = mount(CodeBoxes, {
    props: { modelValue: code.value, 'onUpdate:modelValue': (next: string) => (code.value = next) },
  })
  const input = wrapper.get<HTMLInputElement>('[data-testid="code-input"]')
  /** Types as the phone's keyboard does: the field's text changes, then an input event. */
  const type = async (next: string) => {
    input.element.value = next
    await input.trigger('input')
    // The mount received only the string held at that moment, so without this the prop would stay
    // empty after every emit.
    await wrapper.setProps({ modelValue: code.value })
  }
  // Cuts the field's own text, not the model: a leftover "12345" would shrink to "1234" and leave
  // the code unchanged.
  const backspace = () => type(input.element.value.slice(0, -1))
  const boxes = () => wrapper.findAll('.code-boxes__box').map((box) => box.text())
  const active = () => wrapper.findAll('.code-boxes__box').findIndex((box) => box.classes('is-active'))
  return { code, input, type, backspace, boxes, active }
}

describe('CodeBoxes', () => {
  it('ignores digits past the last box, so backspace steps back from the last box at once', async () => {
    const { code, input, type, backspace, boxes, active } = mountBoxes()
    await input.trigger('focus')
    await type('1234')
    await type('12345')
    expect(code.value).toBe('1234')
    expect(active()).toBe(3)
    await backspace()
    expect(code.value).toBe('123')
    expect(boxes()).toEqual(['1', '2', '3', ''])
    // Index 3 again: with four digits it is the last filled box, with three the next empty one.
    expect(active()).toBe(3)
    await backspace()
    expect(active()).toBe(2)
  })

  it('drops what is not a digit, also from the field itself', async () => {
    const { code, input, type } = mountBoxes()
    await type('12')
    await type('12a')
    expect(code.value).toBe('12')
    // The code is "12" before and after, so no prop change would rewrite a field still holding
    // "12a".
    expect(input.element.value).toBe('12')
  })
})
