import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detailsList } from '@/api'
import { navigateTo, setNavigationBarTitle, switchTab } from '@/shell'
import { mountScreen } from '@/shell/testing'
import ReleaseSucc from './releaseSucc.vue'

vi.mock('@/api', () => ({ detailsList: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  switchTab: vi.fn(),
}))

let wrapper: VueWrapper

async function open(params: Record<string, string>) {
  wrapper = mountScreen(ReleaseSucc, { params }).wrapper
  await flushPromises()
}

const buttons = () => wrapper.findAll('button').map((b) => b.text())
const tap = (text: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
const task = { taskId: 42, postSecondaryTitle: '家政服务 · 保洁', remarks: '带 & 工具' }

afterEach(() => {
  wrapper.unmount()
  vi.clearAllMocks()
})

describe('release success', () => {
  it.each([
    [
      { index: '2', parames: '{"releaseType":1,"releaseId":42}' },
      '发布成功',
      ['查看任务详情', '返回首页'],
      '我的任务',
    ],
    [{ index: '1' }, '个人技能', ['查看个人技能', '返回首页'], '个人技能'],
    [{ index: '5' }, undefined, ['返回首页'], undefined],
  ])('opened with %o is titled %s and offers %o', async (params, title, offered, place) => {
    await open(params)
    expect(buttons()).toEqual(offered)
    if (title) expect(setNavigationBarTitle).toHaveBeenCalledWith(title)
    else expect(setNavigationBarTitle).not.toHaveBeenCalled()
    expect(wrapper.text().includes(`【${place}】`)).toBe(place !== undefined)
  })

  it('shows the headline and hint after publishing', async () => {
    await open({ index: '2', parames: '{"releaseType":1,"releaseId":42}' })
    expect(wrapper.get('h1').text()).toBe('发布成功')
    expect(wrapper.text()).toContain('您可以在【我的任务】中查询更多任务详情')
    expect(wrapper.get('img').attributes('src')).toBe('/static/common/success.png')
  })

  it('loads the task and opens its details', async () => {
    vi.mocked(detailsList).mockResolvedValueOnce({ code: 200, msg: '', message: '', data: task as never })
    await open({ index: '2', parames: '{"releaseType":1,"releaseId":42}' })
    await tap('查看任务详情')
    await flushPromises()
    expect(detailsList).toHaveBeenCalledWith({ taskId: 42, userLatitude: 0, userLongitude: 0 })
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(
      `/pagesB/getTask/getTask?index=${encodeURIComponent(JSON.stringify(task))}&tzindex=1`,
    )
  })

  it.each([
    ['another release type', '{"releaseType":2,"releaseId":42}', false],
    ['an unreadable result', 'not json', false],
    ['a failed load', '{"releaseType":1,"releaseId":42}', true],
  ])('stays on %s', async (_, parames, asks) => {
    vi.mocked(detailsList).mockRejectedValueOnce({ status: 200, headers: {}, data: { code: 500, msg: 'x' } })
    await open({ index: '2', parames })
    await tap('查看任务详情')
    await flushPromises()
    expect(vi.mocked(detailsList).mock.calls.length > 0).toBe(asks)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens the skills after adding a skill, and goes home', async () => {
    await open({ index: '1' })
    await tap('查看个人技能')
    expect(detailsList).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/personalSkill/personalSkill?tzindex=1')
    await tap('返回首页')
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
  })
})
