/*
 * Drives a mounted car selection through its test ids. Tapping a row opens a chip sheet,
 * confirming the sheet writes the marked chip into that row, and the confirm button publishes the
 * whole selection through the mocked `publish`. The helpers read the shared `wrapper`, so a test
 * has to call `create` before using them. They also look only at the sheet on show, so a row must
 * be tapped before its chips can be read.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CarSelection from './carSelection.vue'

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses has to be created by
 * `vi.hoisted`, which is lifted too.
 */
const { publish } = vi.hoisted(() => ({ publish: vi.fn() }))
vi.mock('@/frame/events', () => ({ publish }))

let wrapper: VueWrapper

function create(props: { brands?: string[]; colours?: string[] } = {}) {
  // Attached to the document because `isVisible` is only reliable for elements that are really in
  // the DOM.
  wrapper = mount(CarSelection, { props, attachTo: document.body })
}

const byId = (id: string) => wrapper.get(`[data-testid="${id}"]`)
const tap = (id: string) => byId(id).trigger('click')
const rowValue = (id: string) => byId(id).find('.cars__value').text()
/** the sheet on show */
const openSheet = () => {
  // Closed sheets may stay in the DOM, so visibility decides. Expecting exactly one makes every
  // helper built on this fail at once when no sheet, or a second one, is open.
  const shown = wrapper.findAll('.chips-sheet').filter((sheet) => sheet.isVisible())
  expect(shown).toHaveLength(1)
  return shown[0]!
}
const chips = () => openSheet().findAll('[data-testid="car-chip"]')
/**
 * Returns all marked chips, so comparing with a one-entry list also proves that no second chip is
 * marked.
 */
const marked = () =>
  openSheet()
    .findAll('.chips-sheet__chip.is-active')
    .map((chip) => chip.text())
const tapChip = (name: string) =>
  chips()
    .find((chip) => chip.text() === name)!
    .trigger('click')
const confirmSheet = () => openSheet().get('[data-testid="sheet-confirm"]').trigger('click')
/**
 * Also true when no sheet has been rendered at all.
 */
const noSheetShown = () => wrapper.findAll('.chips-sheet').every((sheet) => !sheet.isVisible())

/** Opens the sheet of a row, taps `name` (unless empty) and confirms. */
async function choose(row: string, name = '') {
  await tap(row)
  if (name) await tapChip(name)
  // With no name tapped, this confirms whichever chip the sheet marked on opening.
  await confirmSheet()
}

const emitted = async () => {
  await tap('car-confirm')
  // The last call as [event, payload], or undefined when nothing has been published, which is why
  // a caller reads it with `?.`.
  return publish.mock.calls.at(-1)
}

afterEach(() => {
  wrapper.unmount()
  // Calls left over from one test would otherwise be what `at(-1)` finds in the next.
  publish.mockClear()
})

describe('car selection', () => {
  it('lays out both sections and sends "请选择" for everything not chosen', async () => {
    create()
    expect(wrapper.text()).toContain('请选择单位')
    expect(wrapper.findAll('[data-testid="car-option"]').map((o) => o.text())).toEqual([
      '1辆主婚车',
      '无需主婚车',
    ])
    expect(wrapper.get('.cars__option.is-active').text()).toBe('1辆主婚车')
    const rows = wrapper.findAll('.cars__row').map((row) => row.text())
    expect(wrapper.findAll('.cars__heading').map((h) => h.text())).toEqual(['主婚车', '跟车'])
    expect(rows).toEqual([
      '品牌选择请选择',
      '颜色选择请选择',
      '跟车数量−1+',
      '品牌选择请选择',
      '颜色选择请选择',
    ])
    // The amount is sent as 1 although nothing was tapped, while the four unset fields travel as
    // the placeholder text itself.
    expect(await emitted()).toEqual([
      'ChangeType',
      {
        weddingCarBrand: '请选择',
        weddingCarColor: '请选择',
        followCarAmount: 1,
        followCarBrand: '请选择',
        followCarColor: '请选择',
      },
    ])
  })

  it.each([
    ['car-main-brand', '选择车辆品牌', ['宝马', '奔驰', '奥迪'], '宝马'],
    ['car-main-colour', '选择车辆颜色', ['黑色', '红色', '白色'], '黑色'],
    ['car-follow-brand', '选择车辆品牌', ['宝马', '奔驰', '奥迪'], '宝马'],
    ['car-follow-colour', '选择车辆颜色', ['黑色', '红色', '白色'], '黑色'],
  ])(
    '%s opens "取消" | %s | "确认" over the chips; confirming at once takes the first',
    async (row, title, list, first) => {
      create()
      await tap(row)
      const head = openSheet()
        .findAll('.chips-sheet__head > *')
        .map((part) => part.text())
      expect(head).toEqual(['取消', title, '确认'])
      expect(chips().map((chip) => chip.text())).toEqual(list)
      // An unset field is not in the list, so `openingChip` turns index -1 into 0, the first
      // entry.
      expect(marked()).toEqual([first])
      await confirmSheet()
      expect(noSheetShown()).toBe(true)
      expect(rowValue(row)).toBe(first)
    },
  )

  it('each sheet starts from its own field: the main brand is not copied to the follow cars', async () => {
    create()
    await choose('car-main-brand', '奥迪')
    await tap('car-follow-brand')
    // 奥迪 is the last brand and 宝马 the first, so a value copied from the main car would show up
    // here.
    expect(marked()).toEqual(['宝马'])
    await tapChip('奔驰')
    await confirmSheet()
    await tap('car-main-brand')
    expect(marked()).toEqual(['奥迪'])
    await confirmSheet()
    expect([rowValue('car-main-brand'), rowValue('car-follow-brand')]).toEqual(['奥迪', '奔驰'])
  })

  it('"取消" and dismissing close without a change, and the sheet opens again on its field', async () => {
    create()
    // A colour other than the first, so that keeping it can be told from falling back to the
    // opening default.
    await choose('car-main-colour', '白色')
    await tap('car-main-colour')
    await tapChip('红色')
    await openSheet().get('[data-testid="sheet-cancel"]').trigger('click')
    expect(noSheetShown()).toBe(true)
    expect(rowValue('car-main-colour')).toBe('白色')
    await tap('car-main-colour')
    expect(marked()).toEqual(['白色'])
    // More than one overlay can be in the DOM; the visible one belongs to the open sheet.
    await wrapper
      .findAll('.van-overlay')
      .find((overlay) => overlay.isVisible())!
      .trigger('click')
    expect(noSheetShown()).toBe(true)
    expect(rowValue('car-main-colour')).toBe('白色')
  })

  it('"无需主婚车" hides the main-car rows and clears them; "1辆主婚车" shows them again', async () => {
    create()
    await choose('car-main-brand', '奔驰')
    await choose('car-main-colour', '白色')
    const [one, none] = wrapper.findAll('[data-testid="car-option"]')
    await none!.trigger('click')
    expect(wrapper.find('[data-testid="car-main-brand"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="car-main-colour"]').exists()).toBe(false)
    // Read from the payload, since hidden rows alone would not show that their values were
    // cleared.
    expect((await emitted())?.[1]).toMatchObject({ weddingCarBrand: '请选择', weddingCarColor: '请选择' })
    await one!.trigger('click')
    expect([rowValue('car-main-brand'), rowValue('car-main-colour')]).toEqual(['请选择', '请选择'])
  })

  it('counts the follow cars from 1 up, never below 1, and sends the whole selection', async () => {
    create()
    // The count goes 1, 1 (held at the minimum), 2, 3, 2, so the payload below carries 2.
    await tap('follow-cars-less')
    expect(byId('follow-cars-count').text()).toBe('1')
    await tap('follow-cars-more')
    await tap('follow-cars-more')
    await tap('follow-cars-less')
    await choose('car-main-brand', '奔驰')
    await choose('car-main-colour', '白色')
    await choose('car-follow-brand', '奥迪')
    // Nothing is tapped here, so the first colour, 黑色, is taken.
    await choose('car-follow-colour')
    expect(await emitted()).toEqual([
      'ChangeType',
      {
        weddingCarBrand: '奔驰',
        weddingCarColor: '白色',
        followCarAmount: 2,
        followCarBrand: '奥迪',
        followCarColor: '黑色',
      },
    ])
  })

  it("offers the region's lists as the server sends them", async () => {
    // 奔驰 comes before 宝马 here, the reverse of the built-in list, so the check fails if the
    // fallback or a sorted list is shown.
    create({ brands: ['奔驰', '宝马'], colours: ['白色'] })
    await tap('car-follow-brand')
    expect(chips().map((chip) => chip.text())).toEqual(['奔驰', '宝马'])
    // The brand sheet must close before the next row is tapped, or `openSheet` would find two.
    await confirmSheet()
    await tap('car-follow-colour')
    expect(chips().map((chip) => chip.text())).toEqual(['白色'])
  })
})
