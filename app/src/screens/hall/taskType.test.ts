import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JobCategory } from '@quendle/contract'
import { jobList, jobList1 } from '@/api'
import { takeTypeFilter } from '@/screens/hall/hallSession'
import { getStorageSync, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import TaskType from './taskType.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  jobList: vi.fn(),
  jobList1: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  switchTab: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const category = (n: number): JobCategory => ({
  categoryName: `类别${n}`,
  typeOfWorkId: n,
  jobTypeVoList: [
    { jobTypeId: n * 10 + 1, jobTitle: `工种${n}A` },
    { jobTypeId: n * 10 + 2, jobTitle: `工种${n}B` },
  ],
})
const catalogue = Array.from({ length: 9 }, (_, i) => category(i + 1))

async function open() {
  const { wrapper } = mountScreen(TaskType, { route: 'pagesA/taskType/taskType' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(jobList).mockResolvedValue(ok(catalogue))
  vi.mocked(jobList1).mockImplementation(async (_region, title) =>
    ok(
      title === ''
        ? catalogue
        : catalogue.filter((c) => c.jobTypeVoList.some((t) => t.jobTitle.includes(title))),
    ),
  )
})

describe('task-type browser', () => {
  it('lists every category and the job types of each, the ninth included', async () => {
    const wrapper = await open()
    expect(jobList).toHaveBeenCalledWith('330402')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs).toHaveLength(9)
    expect(wrapper.get('[data-testid="types-page"]').text()).toContain('工种1A')
    await tabs[8].trigger('click')
    expect(wrapper.get('[data-testid="types-page"]').text()).toContain('工种9B')
  })

  it('searches as the text changes and hands the chosen job type to the hall once', async () => {
    const wrapper = await open()
    await wrapper.get('input').setValue('工种3')
    await flushPromises()
    expect(jobList1).toHaveBeenLastCalledWith('330402', '工种3')
    const results = wrapper.get('[data-testid="types-results"]')
    expect(results.text()).toContain('类别3\u00a0·\u00a0工种3A')
    expect(wrapper.find('[data-testid="types-browser"]').exists()).toBe(false)

    await results.findAll('button')[1].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/task/task')
    expect(takeTypeFilter()).toEqual({ postSecondaryId: 32, postSecondaryTitle: '工种3B' })
    expect(takeTypeFilter()).toBeNull()
  })

  it('shows only the no-match notice, and the browser again once the emptied box has answered', async () => {
    const wrapper = await open()
    await wrapper.get('input').setValue('飞行员')
    await flushPromises()
    expect(wrapper.get('[data-testid="types-none"]').text()).toContain('暂无精准匹配的任务类型/工种')
    expect(wrapper.find('[data-testid="types-browser"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="types-results"]').exists()).toBe(false)
    await wrapper.get('input').setValue('')
    await flushPromises()
    expect(wrapper.find('[data-testid="types-browser"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="types-none"]').exists()).toBe(false)
  })

  it('keeps the views when the search fails', async () => {
    const wrapper = await open()
    await wrapper.get('input').setValue('工种3')
    await flushPromises()
    vi.mocked(jobList1).mockRejectedValue({ data: { code: 500, msg: '系统繁忙', message: '' } })
    await wrapper.get('input').setValue('')
    await flushPromises()
    expect(wrapper.find('[data-testid="types-results"]').exists()).toBe(true)
  })

  it('a job type tapped in a page is marked and searched for', async () => {
    const wrapper = await open()
    await wrapper.get('[data-testid="types-page"] button').trigger('click')
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('工种1A')
    expect(jobList1).toHaveBeenLastCalledWith('330402', '工种1A')
    expect(wrapper.get('[data-testid="types-results"]').text()).toContain('工种1A')
  })

  it('"取消" goes back to the hall without a filter', async () => {
    const wrapper = await open()
    await wrapper.get('[data-testid="types-cancel"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/task/task')
    expect(getStorageSync('typeListSerch')).toBe('')
  })
})
