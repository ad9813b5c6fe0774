/*
 * Checks how an existing task becomes a patch for the publish form, and how route parameters
 * become a mode and a task id. Both are pure functions, and the time is passed in, so the results
 * do not hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { existingTaskOf, existingTaskPatch } from './publishExisting'

/**
 * A window that has ended by this time is dropped from the patch, so moving it past 19 March 2025,
 * 11:00 would break the row that expects one.
 */
const now = new Date('2025-03-05T08:20:00')

describe('the publish form filled with a task', () => {
  // The optional fourth element names members the patch must not have. With a `priceType` of 0 the
  // price falls back to negotiable, 7 in the form, and an amount of 0 leaves `zhi` empty.
  it.each([
    [
      'a driving trip with its fee: the driving rows and the estimate',
      { postSecondaryId: 6, amount: 35, taskType: 3, destination: '嘉兴站', destinationShor: '嘉兴站' },
      { isPrice: false, isTime: false, isPeople: false, estimatePrice: '35', isShowPrice: false },
    ],
    [
      'a driving trip without an estimate waits for one',
      { postSecondaryId: 6, amount: 0, taskType: 1 },
      { estimatePrice: '等待系统预估', isShowPrice: true },
      ['hasDestination'],
    ],
    [
      'a trip with a destination carries it',
      { postSecondaryId: 6, taskType: 3, destination: '浙江省嘉兴市南湖区嘉兴站', destinationShor: '嘉兴站' },
      { destinationShor: '嘉兴站', destination1: '浙江省嘉兴市南湖区嘉兴站', hasDestination: true },
    ],
    [
      'recycling asks for its category',
      { postSecondaryId: 21, postSecondaryTitle: '旧物回收 · 家电回收' },
      { choose: '旧物回收', choose1: '旧物回收 · 家电回收', isPeoplez: true, isPeople: false },
    ],
    [
      'a negotiable price',
      { postSecondaryId: 1, amount: 0, priceType: 0 },
      { price: 7, detValue: 0, zhi: '' },
    ],
    [
      'a window two weeks ahead, past the picker days',
      {
        postSecondaryId: 1,
        appointmentStartTime: '2025-03-19 9:00:00',
        appointmentEndTime: '2025-03-19 11:00',
      },
      { day: '3月19日', month: '03', days: '19', start: 9, end: 11 },
    ],
    [
      'an unreadable window leaves the form its own',
      { postSecondaryId: 1, appointmentStartTime: '', appointmentEndTime: '' },
      {},
      ['day', 'month', 'days', 'start', 'end'],
    ],
  ] as [string, object, object, string[]?][])('%s', (_, task, expected, absent = []) => {
    const patch = existingTaskPatch(task, now)
    // `toMatchObject` ignores extra members, so the absent ones need the loop below.
    expect(patch).toMatchObject(expected)
    for (const member of absent) expect(patch).not.toHaveProperty(member)
  })
})

describe('the task the route names', () => {
  it.each([
    [
      { mode: 'change', taskId: '5' },
      { mode: 'change', taskId: 5 },
    ],
    [
      { mode: 'again', taskId: '5' },
      { mode: 'again', taskId: 5 },
    ],
    [{ mode: 'edit', taskId: '5' }, null],
    [{ mode: 'change', taskId: 'x' }, null],
    [{ mode: 'change' }, null],
    [{}, null],
  ])('%o gives %o', (params, expected) => {
    // `Number` turns '5' into 5, while 'x' and a missing id both become NaN and give null.
    expect(existingTaskOf(params)).toEqual(expected)
  })
})
