/*
 * Mounts the price picker and drives it as a user would, by clicking units and keypad keys found
 * through their visible text. Results are read from two sides: the rendered selection and amount
 * field, and the events sent to a mocked publish. Confirming sends update4 with unit, amount and
 * index, whereas tapping "面议" sends update3 straight away.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PriceChoice from './priceChoice.vue'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const { publish } = vi.hoisted(() => ({ publish: vi.fn() }))
vi.mock('@/frame/events', () => ({ publish }))

function create(props: { priceData?: number; detValueData?: string } = {}) {
  const wrapper = mount(PriceChoice, { props })
  // Matches the whole text, so a missing label gives undefined and the test fails at the trigger
  // call.
  const unit = (text: string) => wrapper.findAll('.unit').find((u) => u.text() === text)!
  const key = (text: string) => wrapper.findAll('.key').find((k) => k.text() === text)!
  const type = async (keys: string) => {
    // Awaiting each click lets Vue re-render before the next key. Backspace is found by class
    // because its text is an icon glyph.
    for (const k of keys) await (k === '<' ? wrapper.find('.backspace') : key(k)).trigger('click')
  }
  const selected = () => wrapper.findAll('.unit.active').map((u) => u.text())
  // Looked up afresh on each call, since the field leaves the DOM while "面议" is selected.
  const amount = () => wrapper.find<HTMLInputElement>('input.amount')
  return { wrapper, unit, key, type, selected, amount }
}

// The spy is shared by all tests here; without clearing, the single-call check on "面议" would also
// count earlier confirmations.
beforeEach(() => publish.mockClear())

describe('priceChoice', () => {
  it('lays out the seven units and the keypad', () => {
    const { wrapper } = create()
    expect(wrapper.find('.title').text()).toBe('请选择单位')
    expect(wrapper.findAll('.unit').map((u) => u.text())).toEqual([
      '元/次',
      '元/天',
      '元/时',
      '元/平方',
      '元/立方',
      '元/件',
      '面议',
    ])
    expect(wrapper.findAll('.key').map((k) => k.text())).toEqual([
      ...'1234567890.'.split(''),
      '\ue714',
      '确认',
    ])
    expect(wrapper.find('.backspace .iconfont').exists()).toBe(true)
  })

  it.each([-1, 6])('opens on "面议" without an amount field for priceData %i', (priceData) => {
    const { selected, amount, wrapper } = create({ priceData, detValueData: '' })
    expect(selected()).toEqual(['面议'])
    expect(amount().exists()).toBe(false)
    expect(wrapper.find('.amount-unit').text()).toBe('面议')
  })

  it('opens on the unit and amount handed in, and reports "元/次" when no unit was tapped', async () => {
    const { selected, amount, wrapper, key } = create({ priceData: 1, detValueData: '120' })
    expect(selected()).toEqual(['元/天'])
    expect(amount().element.value).toBe('120')
    expect(amount().attributes('placeholder')).toBe('请输入金额')
    expect(wrapper.find('.amount-unit').text()).toBe('元/天')
    await key('确认').trigger('click')
    expect(publish).toHaveBeenCalledWith('update4', { price: '元/次', detValue: '120', crtindex: 1 })
  })

  it('opens with no unit selected and the amount field against "元/次" when the host passes nothing', async () => {
    const { selected, amount, wrapper, key } = create()
    expect(selected()).toEqual([])
    expect(amount().element.value).toBe('')
    expect(wrapper.find('.amount-unit').text()).toBe('元/次')
    await key('确认').trigger('click')
    expect(publish).toHaveBeenCalledWith('update4', { price: '元/次', detValue: '', crtindex: -1 })
  })

  it('types on the keypad and reports the tapped unit', async () => {
    const { unit, type, amount, wrapper, key } = create({ priceData: -1 })
    await unit('元/时').trigger('click')
    expect(wrapper.find('.amount-unit').text()).toBe('元/时')
    // The leading 0 is dropped, 100 loses its last digit to become 10, then ".5" gives 10.5. The
    // two further dots are ignored and the final 5 makes 10.55.
    await type('0100<.5..5')
    expect(amount().element.value).toBe('10.55')
    await key('确认').trigger('click')
    expect(publish).toHaveBeenCalledWith('update4', { price: '元/时', detValue: '10.55', crtindex: 2 })
  })

  it('publishes update3 at once on "面议" and hides the amount', async () => {
    const { unit, amount } = create({ priceData: 0, detValueData: '80' })
    await unit('面议').trigger('click')
    expect(publish).toHaveBeenCalledTimes(1)
    expect(publish).toHaveBeenCalledWith('update3', { value: '面议', index: 6 })
    expect(amount().exists()).toBe(false)
    await unit('元/件').trigger('click')
    // The amount handed in survives the detour over "面议": hiding the field must not reset it.
    expect(amount().element.value).toBe('80')
  })

  it('reports an empty amount as empty', async () => {
    const { unit, key } = create({ priceData: 0, detValueData: '' })
    await unit('元/次').trigger('click')
    await key('确认').trigger('click')
    expect(publish).toHaveBeenCalledWith('update4', { price: '元/次', detValue: '', crtindex: 0 })
  })
})
