import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@quendle/contract'
import { addOrModifysj, uAddressList } from '@/api'
import { getStorageSync, navigateBack, navigateTo, showModal, showToast } from '@/shell'
import { chooseLocation, getLocation, placeAt } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import { CLICK_WINDOW_MS } from '@/utils/global'
import { contactChange } from './addressForm'
import Edit from './edit.vue'
import MyAddress from './myAddress.vue'
import NewAddress from './newAddress.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  addOrModifysj: vi.fn(),
  uAddressList: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getStorageSync: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/shell/location', () => ({
  chooseLocation: vi.fn(),
  getLocation: vi.fn(),
  lastKnownPosition: vi.fn(() => ({ latitude: 30.747, longitude: 120.756 })),
  placeAt: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const refused = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 400, msg, message },
})

const here = { latitude: 30.747, longitude: 120.756 }
const recommended = { name: '南湖新村', address: '浙江省嘉兴市南湖区南湖新村', ...here }
const picked = {
  name: '万达广场',
  address: '浙江省嘉兴市南湖区中山东路1号',
  latitude: 30.76,
  longitude: 120.77,
}
const saved: AddressRecord = {
  addressId: 5,
  address: '浙江省嘉兴市南湖区广益路2号',
  addressShort: '嘉兴学院',
  houseNumber: '3幢501',
  contacts: '李雷',
  contactNumber: '13900001111',
  latitude: 30.74,
  longitude: 120.72,
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const sent = () => vi.mocked(addOrModifysj).mock.calls.map(([body]) => body)

type Wrapper = ReturnType<typeof mountScreen>['wrapper']

async function type(wrapper: Wrapper, id: string, value: string) {
  await wrapper.get(`[data-testid="${id}"]`).setValue(value)
}

async function tapSave(wrapper: Wrapper) {
  await wrapper.get('[data-testid="save"]').trigger('click')
  await flushPromises()
  vi.advanceTimersByTime(CLICK_WINDOW_MS)
}

async function openNew() {
  const opened = mountScreen(NewAddress)
  await flushPromises()
  return opened
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getStorageSync).mockImplementation((key) =>
    key === 'user' ? { userId: 7, name: '王芳', phone: '13812345678', autonym: 2 } : '',
  )
  vi.mocked(getLocation).mockResolvedValue(here)
  vi.mocked(placeAt).mockResolvedValue(recommended)
  vi.mocked(chooseLocation).mockResolvedValue(picked)
  vi.mocked(addOrModifysj).mockResolvedValue(ok(null))
  vi.mocked(uAddressList).mockResolvedValue(ok([]))
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the contact name rule', () => {
  it.each([
    ['a letter added', '王', '王f', '王f', false],
    ['a blank between two characters', '王', '王 芳', '王 芳', false],
    ['an ideographic space and a dot', 'J', 'J.\u3000王', 'J.\u3000王', false],
    ['a digit typed', '王芳', '王芳3', '王芳', true],
    ['a pasted text with one bad character', '', '李雷#', '', true],
    ['the last character erased', '王', '', '', true],
    ['a character erased from a name that breaks the rule', '阿·热合曼', '阿·热合', '阿·热合', true],
  ])('%s: %j → %j keeps %j (toast %s)', (_case, previous, next, value, toast) => {
    expect(contactChange(previous, next)).toEqual({ value, toast })
  })

  it('refuses only the keystroke in the field and shows the rule', async () => {
    const { wrapper } = await openNew()
    const input = wrapper.get<HTMLInputElement>('[data-testid="input-name"]')
    await input.setValue('王芳1')
    expect(input.element.value).toBe('王芳')
    expect(toasts()).toEqual(['姓名只能包含汉字、英文字符、空格和点号'])
    expect(wrapper.text()).not.toContain('已为您自动填写联系人，请确认')
    await tapSave(wrapper)
    await type(wrapper, 'input-house', '1层101室')
    await tapSave(wrapper)
    expect(sent()[0]).toMatchObject({ contacts: '王芳' })
  })
})

describe('a new address', () => {
  it('starts from the place at the device position and the signed-in user, and sends them', async () => {
    const { wrapper } = await openNew()
    expect(vi.mocked(placeAt)).toHaveBeenCalledWith(here)
    expect(wrapper.get('[data-testid="place-short"]').text()).toBe('南湖新村')
    expect(wrapper.text()).toContain('已为您推荐最近地址')
    expect(wrapper.text()).toContain('已为您自动填写联系人，请确认')
    await type(wrapper, 'input-house', '1层101室')
    await type(wrapper, 'input-phone', '13900002222')
    expect(wrapper.text()).not.toContain('已为您自动填写手机号，请确认')
    await tapSave(wrapper)
    expect(sent()).toEqual([
      {
        address: recommended.address,
        addressShort: '南湖新村',
        contactNumber: '13900002222',
        contacts: '王芳',
        latitude: here.latitude,
        longitude: here.longitude,
        houseNumber: '1层101室',
      },
    ])
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['no map key', () => vi.mocked(placeAt).mockResolvedValue(null)],
    ['no position', () => vi.mocked(getLocation).mockRejectedValue(new Error('denied'))],
    ['a failed lookup', () => vi.mocked(placeAt).mockRejectedValue(new Error('offline'))],
  ])('with %s asks for a place before anything else, and takes the picked one', async (_case, arrange) => {
    arrange()
    const { wrapper } = await openNew()
    expect(wrapper.get('[data-testid="place-empty"]').text()).toBe('请选择地址')
    expect(wrapper.text()).toContain('已为您自动填写联系人，请确认')
    expect(wrapper.text()).not.toContain('已为您推荐最近地址')
    await tapSave(wrapper)
    expect(toasts()).toEqual(['请选择地址'])

    await wrapper.get('[data-testid="row-place"]').trigger('click')
    await flushPromises()
    expect(chooseLocation).toHaveBeenCalledWith(here)
    await type(wrapper, 'input-house', '2栋')
    await tapSave(wrapper)
    expect(sent()[0]).toMatchObject({
      address: picked.address,
      addressShort: '万达广场',
      latitude: 30.76,
      longitude: 120.77,
    })
  })

  it('claims no filled-in contact for a user without a name', async () => {
    vi.mocked(getStorageSync).mockReturnValue({ userId: 7, name: '', phone: '13812345678', autonym: -1 })
    const { wrapper } = await openNew()
    expect(wrapper.text()).not.toContain('已为您自动填写联系人，请确认')
    expect(wrapper.text()).toContain('已为您自动填写手机号，请确认')
  })

  it('keeps a picked place when the recommendation comes later', async () => {
    let answer!: (place: typeof recommended) => void
    vi.mocked(placeAt).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await openNew()
    await wrapper.get('[data-testid="row-place"]').trigger('click')
    await flushPromises()
    answer(recommended)
    await flushPromises()
    expect(wrapper.get('[data-testid="place-short"]').text()).toBe('万达广场')
    expect(wrapper.text()).not.toContain('已为您推荐最近地址')
  })

  it.each<[string, { house: string; phone?: string; name?: string }, string]>([
    ['an empty house number, with a wrong number too', { house: '', phone: '123' }, '门牌号不能为空'],
    ['a wrong number', { house: '1层', phone: '15400000000' }, '手机号码格式不正确'],
    ['an empty contact', { house: '1层', name: '' }, '联系人不能为空'],
  ])('stops at %s and sends nothing', async (_case, fields, toast) => {
    const { wrapper } = await openNew()
    await type(wrapper, 'input-house', fields.house)
    if (fields.phone !== undefined) await type(wrapper, 'input-phone', fields.phone)
    if (fields.name !== undefined) await type(wrapper, 'input-name', fields.name)
    vi.mocked(showToast).mockClear()
    await tapSave(wrapper)
    expect(toasts()).toEqual([toast])
    expect(addOrModifysj).not.toHaveBeenCalled()
  })

  it('shows the server’s refusal and stays; a second tap within the quiet window is swallowed', async () => {
    vi.mocked(addOrModifysj).mockRejectedValue(refused('', '地址最多200个字'))
    const { wrapper } = await openNew()
    await type(wrapper, 'input-house', '1层')
    await wrapper.get('[data-testid="save"]').trigger('click')
    await wrapper.get('[data-testid="save"]').trigger('click')
    await flushPromises()
    expect(addOrModifysj).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['地址最多200个字'])
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CLICK_WINDOW_MS)
  })
})

describe('the editor', () => {
  const openEdit = async (params: Record<string, string>) => {
    const opened = mountScreen(Edit, { params })
    await flushPromises()
    return opened
  }
  const param = JSON.stringify(saved)

  it('from the list: saves the picked place with its coordinates and goes back to the list', async () => {
    const { wrapper } = await openEdit({ param })
    expect(wrapper.get('[data-testid="place-short"]').text()).toBe('嘉兴学院')
    expect(wrapper.get<HTMLInputElement>('[data-testid="input-house"]').element.value).toBe('3幢501')
    await wrapper.get('[data-testid="row-place"]').trigger('click')
    await flushPromises()
    expect(chooseLocation).toHaveBeenCalledWith({ latitude: 30.74, longitude: 120.72 })
    await tapSave(wrapper)
    expect(sent()).toEqual([
      {
        address: picked.address,
        addressShort: '万达广场',
        contacts: '李雷',
        contactNumber: '13900001111',
        addressId: 5,
        houseNumber: '3幢501',
        latitude: 30.76,
        longitude: 120.77,
      },
    ])
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('from the list: the back key asks first; cancelling stays, confirming leaves', async () => {
    const { screen } = await openEdit({ param })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(screen.backPress()).toBe(true)
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '放弃编辑地址', content: '确认放弃编辑地址吗？' }),
    )
    expect(navigateBack).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    expect(screen.backPress()).toBe(true)
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(screen.backPress()).toBe(false)
  })

  it('from the publish form: leaves without asking', async () => {
    const { screen } = await openEdit({ param, index: '1' })
    expect(screen.backPress()).toBe(false)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('applies the same checks as a new address', async () => {
    const { wrapper } = await openEdit({ param })
    await type(wrapper, 'input-house', ' ')
    await tapSave(wrapper)
    await type(wrapper, 'input-house', '3幢')
    await type(wrapper, 'input-name', '')
    vi.mocked(showToast).mockClear()
    await tapSave(wrapper)
    expect(toasts()).toEqual(['联系人不能为空'])
    expect(addOrModifysj).not.toHaveBeenCalled()
  })

  it('goes back at once when handed no address', async () => {
    await openEdit({ param: '{oops' })
    expect(toasts()).toEqual(['地址信息有误，请重新选择'])
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})

describe('the address list', () => {
  const second = { ...saved, addressId: 6, addressShort: '万达广场' }
  const third = { ...saved, addressId: 7, addressShort: '南湖新村' }
  const rows = (wrapper: Wrapper) => wrapper.findAll('[data-testid="address-row"]')

  it('reloads on every show and tags only the first row', async () => {
    vi.mocked(uAddressList).mockResolvedValue(ok([saved, second, third]))
    const { wrapper, screen } = mountScreen(MyAddress)
    await flushPromises()
    expect(rows(wrapper).map((row) => row.text().includes('常用'))).toEqual([true, false, false])
    expect(rows(wrapper)[1].text()).toContain('李雷 13900001111')

    vi.mocked(uAddressList).mockResolvedValue(ok([second]))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
  })

  it('deletes after confirmation with the row’s id and reloads; cancelling sends nothing', async () => {
    vi.mocked(uAddressList).mockResolvedValue(ok([saved, second]))
    const { wrapper } = mountScreen(MyAddress)
    await flushPromises()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.findAll('[data-testid="address-delete"]')[1].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '删除地址', content: '确定删除此地址吗？删除后不可找回' }),
    )
    expect(addOrModifysj).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(uAddressList).mockResolvedValue(ok([saved]))
    await wrapper.findAll('[data-testid="address-delete"]')[1].trigger('click')
    await flushPromises()
    expect(sent()).toEqual([
      {
        address: second.address,
        contactNumber: second.contactNumber,
        contacts: second.contacts,
        latitude: second.latitude,
        longitude: second.longitude,
        addressId: 6,
        isDelete: 2,
      },
    ])
    expect(rows(wrapper)).toHaveLength(1)
  })

  it('opens the editor with the whole record and no index, and shows the empty state', async () => {
    vi.mocked(uAddressList).mockResolvedValue(ok([saved]))
    const { wrapper, screen } = mountScreen(MyAddress)
    await flushPromises()
    await wrapper.get('[data-testid="address-edit"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `/pagesA/myAddress/edit?param=${encodeURIComponent(JSON.stringify(saved))}`,
    )

    vi.mocked(uAddressList).mockResolvedValue(ok([]))
    screen.hide()
    screen.show()
    await flushPromises()
    expect(wrapper.text()).toContain('还没有添加地址')
    await wrapper.get('[data-testid="address-new"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/myAddress/newAddress')
  })
})
