/*
 * Tests the start-time picker under a fake clock. Each test sets the hour with `at` before
 * `create`, because the picker judges today's periods and slots by the hour it was created in.
 * Taps come out as events: `myDay` for a changed day, `handleClick` for a period, and `myTime` or
 * `handleMyTime` for an hourly slot of today or of another day.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PreciseTime from './preciseTime.vue'

// Tuesday 5 March 2024
const at = (hour: number, minute = 0) => vi.setSystemTime(new Date(2024, 2, 5, hour, minute))

function create() {
  const wrapper = mount(PreciseTime)
  const periods = () => wrapper.findAll('.period')
  const days = () => wrapper.findAll('.day')
  const slot = (text: string) => wrapper.findAll('.slot').find((s) => s.text() === text)!
  // The `open` class marks slots that can be chosen; full ones are rendered without it.
  const openSlots = () => wrapper.findAll('.slot.open').map((s) => s.text())
  return { wrapper, periods, days, slot, openSlots }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Restores the real clock, so the fixed date does not outlive the test.
  vi.useRealTimers()
})

describe('preciseTime', () => {
  it('shows the title, the day tabs with their dates and today selected', () => {
    at(9)
    const { wrapper, days } = create()
    expect(wrapper.text()).toContain('请选择服务开始时间')
    // Only the first three days have relative names; the fourth shows its weekday, and three days
    // after Tuesday is Friday.
    expect(days().map((d) => d.text())).toEqual(['今天3月5日', '明天3月6日', '后天3月7日', '周五3月8日'])
    expect(days()[0].classes()).toContain('active')
  })

  // The cases sit on the boundaries: the morning is open at 11:59 and full at 12:00, and at 18:00
  // the afternoon is full although its label runs to 18:30.
  it.each([
    [11, 59, ['上午均可8:00-12:00', '中午均可12:00-15:00', '下午均可15:00-18:30']],
    [12, 0, ['上午已约满8:00-12:00', '中午均可12:00-15:00', '下午均可15:00-18:30']],
    [18, 0, ['上午已约满8:00-12:00', '中午已约满12:00-15:00', '下午已约满15:00-18:30']],
  ])('at %i:%i shows today’s periods as %j', (hour, minute, texts) => {
    at(hour, minute)
    const { periods } = create()
    expect(periods().map((p) => p.text())).toEqual(texts)
  })

  it('reports an open period and ignores a full one', async () => {
    at(12)
    const { wrapper, periods } = create()
    await periods()[0].trigger('click')
    expect(wrapper.emitted('handleClick')).toBeUndefined()
    await periods()[1].trigger('click')
    await periods()[2].trigger('click')
    // The afternoon reports 18 as its end, not the 18:30 of today's label, since the event carries
    // whole hours.
    expect(wrapper.emitted('handleClick')).toEqual([[{ start: 12, end: 15 }], [{ start: 15, end: 18 }]])
  })

  it('at 11:59 reports the morning as 8–12', async () => {
    at(11, 59)
    const { wrapper, periods } = create()
    await periods()[0].trigger('click')
    expect(wrapper.emitted('handleClick')).toEqual([[{ start: 8, end: 12 }]])
  })

  it('reports a day change once, with month and day as numbers', async () => {
    at(9)
    const { wrapper, days } = create()
    // Today is already selected, so tapping it changes nothing and reports nothing.
    await days()[0].trigger('click')
    expect(wrapper.emitted('myDay')).toBeUndefined()
    await days()[3].trigger('click')
    // The repeated tap must stay silent, which leaves two events for four taps.
    await days()[3].trigger('click')
    await days()[0].trigger('click')
    expect(wrapper.emitted('myDay')).toEqual([
      [{ rq: '周五', month: 3, day: 8 }],
      [{ rq: '今天', month: 3, day: 5 }],
    ])
  })

  it('opens every period on tomorrow at 18:00, with tomorrow’s afternoon text', async () => {
    at(18)
    const { wrapper, periods, days } = create()
    await days()[1].trigger('click')
    // Tomorrow's afternoon reads 18:00 where today's reads 18:30, but both report 15 to 18.
    expect(periods().map((p) => p.text())).toEqual([
      '上午均可8:00-12:00',
      '中午均可12:00-15:00',
      '下午均可15:00-18:00',
    ])
    await periods()[2].trigger('click')
    expect(wrapper.emitted('handleClick')).toEqual([[{ start: 15, end: 18 }]])
  })

  it('shows the slot grid per tab and reports today’s open slots as myTime', async () => {
    at(18)
    const { wrapper, slot, openSlots, days } = create()
    expect(wrapper.find('.slots').exists()).toBe(false)
    await wrapper.find('.divider').trigger('click')
    // A slot is still open in the hour it starts: at 18:00 the 18:00-19:00 slot can be chosen,
    // while 17:00-18:00 is full and its tap is ignored.
    expect(openSlots()).toEqual(['18:00-19:00', '19:00-20:00'])
    await slot('17:00-18:00').trigger('click')
    await slot('18:00-19:00').trigger('click')
    expect(wrapper.emitted('myTime')).toEqual([[{ start: 18, end: 19 }]])

    await days()[1].trigger('click')
    // Whether the grid is unfolded is remembered for each day, so tomorrow starts folded and today
    // is still unfolded on return.
    expect(wrapper.find('.slots').exists()).toBe(false)
    await days()[0].trigger('click')
    expect(wrapper.find('.slots').exists()).toBe(true)
  })

  it('reports any slot of another day as handleMyTime', async () => {
    // Later than today's last slot, which shows that the current hour does not limit another day.
    at(21)
    const { wrapper, slot, openSlots, days } = create()
    await days()[1].trigger('click')
    await wrapper.find('.divider').trigger('click')
    expect(openSlots()).toHaveLength(12)
    await slot('14:00-15:00').trigger('click')
    expect(wrapper.emitted('handleMyTime')).toEqual([[{ start: 14, end: 15 }]])
    expect(wrapper.emitted('myTime')).toBeUndefined()
  })

  it('at 20:00 lets nothing of today be chosen', async () => {
    at(20)
    const { wrapper, periods, openSlots } = create()
    await wrapper.find('.divider').trigger('click')
    // The last slot starts at 19, so by 20:00 none is left.
    expect(openSlots()).toEqual([])
    for (const p of periods()) await p.trigger('click')
    for (const s of wrapper.findAll('.slot')) await s.trigger('click')
    expect(wrapper.emitted('handleClick')).toBeUndefined()
    expect(wrapper.emitted('myTime')).toBeUndefined()
  })

  it('keeps judging by the hour it was created in', async () => {
    at(11, 59)
    const { wrapper, periods } = create()
    // The clock passes noon after mounting. A picker created now would show the morning as full,
    // but this one still reports it.
    vi.setSystemTime(new Date(2024, 2, 5, 13))
    await periods()[0].trigger('click')
    expect(wrapper.emitted('handleClick')).toEqual([[{ start: 8, end: 12 }]])
  })
})
