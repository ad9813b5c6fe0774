import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, ServiceEntryRecord } from '@quendle/contract'
import { Popup } from 'vant'
import { revocationRequest, serviceEntryDelect, serviceEntryList } from '@/api'
import { navigateTo, showModal } from '@/shell'
import { mountScreen } from '@/shell/testing'
import ServiceEntry from './ServiceEntry.vue'
import { refusalText, stateLook } from './entryState'

vi.mock('@/api', () => ({
  serviceEntryList: vi.fn(),
  serviceEntryDelect: vi.fn(),
  revocationRequest: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
}))

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', message: '', data })
const record = (id: number, companyName: string, state: number, reason = ''): ServiceEntryRecord => ({
  serviceProviderId: id,
  companyName,
  addTime: '2027-01-05 10:30',
  termOfValidity: state === 3 ? '2028-01-05' : '',
  serviceScope: '日常保洁、擦玻璃',
  state,
  reason,
})

/** A reply the test lets arrive when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const list = vi.mocked(serviceEntryList)

async function open(replies: { 1?: ServiceEntryRecord[]; 2?: ServiceEntryRecord[] } = {}) {
  list.mockImplementation(async ({ type }) => ok(replies[type] ?? []))
  const { wrapper } = mountScreen(ServiceEntry)
  await flushPromises()
  const segment = async (name: string) => {
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === name)!
      .trigger('click')
    await flushPromises()
  }
  return { wrapper, segment }
}

beforeEach(() => {
  vi.resetAllMocks()
})

describe('service entry list', () => {
  it('shows approved entries with their dates and scope, and each segment its own empty text', async () => {
    const { wrapper, segment } = await open({ 1: [record(5, '嘉兴洁家家政', 3)] })
    expect(list).toHaveBeenCalledWith({ type: 1 })
    const card = wrapper.get('[data-testid="entry-card"]')
    expect(card.text()).toContain('嘉兴洁家家政已通过')
    expect(card.text()).toContain('过审时间：2027-01-05 10:30')
    expect(card.text()).toContain('有效期至：2028-01-05')
    expect(card.text()).toContain('服务范围：日常保洁、擦玻璃')
    expect(card.get('.entry-card__label').classes()).toContain('is-green')

    await segment('申请记录')
    expect(list).toHaveBeenLastCalledWith({ type: 2 })
    expect(wrapper.text()).toContain('还没有申请记录')
    await segment('已入驻服务')
    expect(wrapper.text()).not.toContain('还没有入驻服务')
    list.mockResolvedValueOnce(ok([]))
    await segment('已入驻服务')
    expect(wrapper.text()).toContain('还没有入驻服务')
  })

  it('fills each list with the reply it asked for, and drops a reply overtaken by a newer one', async () => {
    const replies = Array.from({ length: 4 }, () => deferred<Envelope<ServiceEntryRecord[]>>())
    const [approvedOld, applicationsOld, approvedNew, applicationsNew] = replies
    for (const reply of replies) list.mockReturnValueOnce(reply.promise)
    list.mockReturnValue(new Promise(() => {}))
    const { wrapper } = mountScreen(ServiceEntry)
    const tab = (i: number) => wrapper.findAll('[role="tab"]')[i].trigger('click')
    const names = () => wrapper.findAll('.entry-card__name').map((n) => n.text())
    await tab(1)
    await tab(0)
    await tab(1)
    applicationsNew.resolve(ok([record(2, '申请中的公司', 2)]))
    approvedOld.resolve(ok([record(8, '旧的入驻回复', 3)]))
    applicationsOld.resolve(ok([record(9, '旧的申请回复', 2)]))
    approvedNew.resolve(ok([record(1, '已入驻的公司', 3)]))
    await flushPromises()
    expect(names()).toEqual(['申请中的公司'])
    await tab(0)
    expect(names()).toEqual(['已入驻的公司'])
  })

  it('revokes an application under review through its popup and reloads the applications', async () => {
    const { wrapper, segment } = await open({ 2: [record(7, '嘉兴洁家家政', 2), record(6, '旧店', -1)] })
    await segment('申请记录')
    const revoke = wrapper.findAll('.entry-card__revoke')
    expect(revoke).toHaveLength(1)
    await revoke[0].trigger('click')
    expect(wrapper.get('.revoke-popup').text()).toContain('确定要撤销此服务入驻申请吗？')
    vi.mocked(revocationRequest).mockResolvedValueOnce(ok(null))
    list.mockClear()
    await wrapper.findAll('.revoke-popup__button')[1].trigger('click')
    await flushPromises()
    expect(revocationRequest).toHaveBeenCalledWith(7)
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    expect(list).toHaveBeenCalledWith({ type: 2 })
  })

  it('deletes an entry only when the dialog is confirmed', async () => {
    const { wrapper } = await open({ 1: [record(5, '嘉兴洁家家政', 3)] })
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.get('.entry-card__delete').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '删除已入驻的服务',
      content: '确定要删除此服务的入驻资格吗?删除后不可撤销',
    })
    expect(serviceEntryDelect).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(serviceEntryDelect).mockResolvedValueOnce(ok(null))
    list.mockClear()
    await wrapper.get('.entry-card__delete').trigger('click')
    await flushPromises()
    expect(serviceEntryDelect).toHaveBeenCalledWith(5)
    expect(list).toHaveBeenCalledWith({ type: 1 })
  })

  it('opens the application form from the button at the foot', async () => {
    const { wrapper } = await open()
    await wrapper.get('.entry-page__apply').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/homeServiceEntry/homeServiceEntry?from=list')
  })
})

describe('application states', () => {
  it.each([
    [-1, '已取消', 'grey', false, false],
    [1, '待支付', 'grey', false, false],
    [2, '待审核 ', 'red', true, false],
    [3, '已通过', 'green', false, false],
    [4, '待支付', 'red', false, false],
    [-2, '', 'red', false, true],
    [7, '', 'red', false, false],
  ])('state %i reads %j in %s', (state, label, colour, revocable, refused) => {
    expect(stateLook(state)).toEqual({ label, colour, revocable, refused })
  })

  it('a rejected card names the reviewer’s reason, or the usual one when none was given', async () => {
    const { wrapper, segment } = await open({
      2: [record(3, '甲', -2, '门店照片不是本店'), record(2, '乙', -2)],
    })
    await segment('申请记录')
    expect(wrapper.findAll('.entry-card__refusal-text').map((r) => r.text())).toEqual([
      refusalText('门店照片不是本店'),
      '审核未通过：营业执照不清晰；门店照片不清晰',
    ])
    expect(refusalText('门店照片不是本店')).toBe('审核未通过：门店照片不是本店')
  })
})
