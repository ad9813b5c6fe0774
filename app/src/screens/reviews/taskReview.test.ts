import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskReviewItem } from '@quendle/contract'
import {
  deleteReview,
  deleteWeddingCarReview,
  submitReview,
  submitWeddingCarReview,
  taskReviews,
  weddingCarReviews,
} from '@/api'
import { showModal, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import TaskReview from './taskReview.vue'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  taskReviews: vi.fn(),
  submitReview: vi.fn(),
  deleteReview: vi.fn(),
  weddingCarReviews: vi.fn(),
  submitWeddingCarReview: vi.fn(),
  deleteWeddingCarReview: vi.fn(),
}))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

const item = (patch: Partial<TaskReviewItem> = {}): TaskReviewItem => ({
  taskOrderId: 31,
  revieweeRole: 2,
  revieweeId: 5,
  revieweeName: '李师傅',
  revieweeScore: null,
  taskOrderState: 7,
  deadline: '2027-03-19 10:00',
  canReview: 1,
  mine: null,
  theirs: null,
  closed: 0,
  ...patch,
})

async function open(items: TaskReviewItem[], params: Record<string, string> = { taskId: '7' }) {
  vi.mocked(taskReviews).mockResolvedValue(
    ok({ taskId: 7, postSecondaryTitle: '家政服务 · 保洁', items }) as never,
  )
  const mounted = mountScreen(TaskReview, { params, mount: { attachTo: document.body } })
  await flushPromises()
  return mounted
}

const stars = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-testid="star-input"] .van-rate__item')

beforeEach(() => {
  vi.mocked(taskReviews).mockReset()
  vi.mocked(submitReview).mockReset()
  vi.mocked(deleteReview).mockReset()
  vi.mocked(submitWeddingCarReview).mockReset()
  vi.mocked(deleteWeddingCarReview).mockReset()
  vi.mocked(showModal).mockReset()
  vi.mocked(showToast).mockReset()
})

describe('review screen', () => {
  it('rates with the stars and an optional text, and reloads after sending', async () => {
    const { wrapper } = await open([item()])
    expect(taskReviews).toHaveBeenCalledWith({ taskId: 7 })
    expect(wrapper.text()).toContain('评价接单人')
    expect(wrapper.text()).toContain('李师傅')
    expect(wrapper.text()).toContain('暂无评分')
    expect(wrapper.text()).toContain('请在2027-03-19 10:00前完成评价')

    await wrapper.get('[data-testid="send-review"]').trigger('click')
    expect(submitReview).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择评分', icon: 'none' })

    await stars(wrapper)[3].trigger('click')
    expect(wrapper.get('[data-testid="score-word"]').text()).toBe('满意')
    await wrapper.get('[data-testid="review-text"] textarea').setValue('准时，干净')
    vi.mocked(submitReview).mockResolvedValueOnce(ok(null) as never)
    await wrapper.get('[data-testid="send-review"]').trigger('click')
    await flushPromises()
    expect(submitReview).toHaveBeenCalledWith({ taskOrderId: 31, score: 4, content: '准时，干净' })
    expect(showToast).toHaveBeenCalledWith({ title: '评价成功', icon: 'none' })
    expect(taskReviews).toHaveBeenCalledTimes(2)
  })

  it('keeps the text to 300 characters and counts them', async () => {
    const { wrapper } = await open([item()])
    const box = wrapper.get('[data-testid="review-text"] textarea')
    await box.setValue('好'.repeat(320))
    expect((box.element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(wrapper.get('.van-field__word-limit').text()).toBe('300/300')
  })

  it('shows the server refusal and stays', async () => {
    const { wrapper } = await open([item()])
    await stars(wrapper)[4].trigger('click')
    vi.mocked(submitReview).mockRejectedValueOnce({
      status: 200,
      headers: {},
      data: { code: 409, msg: '评价已截止', message: '' },
    })
    await wrapper.get('[data-testid="send-review"]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '评价已截止', icon: 'none' })
    expect(taskReviews).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="star-input"]').exists()).toBe(true)
  })

  it('changes or deletes an own review while it may, starting from what was written', async () => {
    const mine = { score: 2, content: '一般', reviewTime: '2027-03-06', editable: 1 as const }
    const { wrapper } = await open([item({ canReview: 0, mine })])
    expect((wrapper.get('[data-testid="review-text"] textarea').element as HTMLTextAreaElement).value).toBe(
      '一般',
    )
    expect(wrapper.get('[data-testid="send-review"]').text()).toBe('修改评价')
    expect(wrapper.text()).toContain('双方都评价后或评价期结束时，评价将同时公开')
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(deleteReview).mockResolvedValueOnce(ok(null) as never)
    await wrapper.get('[data-testid="delete-review"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除评价' }))
    expect(deleteReview).toHaveBeenCalledWith({ taskOrderId: 31 })
  })

  it.each([
    [item({ canReview: 0, taskOrderState: 5 }), '对方已上报完成，请先确认完成再评价'],
    [item({ canReview: 0, taskOrderState: 5, revieweeRole: 1 }), '已上报完成，发布者确认后即可评价'],
    [item({ canReview: 0, closed: 1 }), '评价已截止'],
    [item({ canReview: 0, closed: 1 }), '对方未评价'],
  ])('without a form: %#', async (entry, note) => {
    const { wrapper } = await open([entry])
    expect(wrapper.find('[data-testid="star-input"]').exists()).toBe(false)
    expect(wrapper.text()).toContain(note)
  })

  it('reads both reviews once they show, and only the order the route names', async () => {
    const mine = { score: 5, content: '很好', reviewTime: '2027-03-06', editable: 0 as const }
    const theirs = { score: 4, content: '老板爽快', reviewTime: '2027-03-07' }
    const { wrapper } = await open(
      [item({ taskOrderId: 30, revieweeName: '赵阿姨' }), item({ canReview: 0, mine, theirs, closed: 1 })],
      { taskId: '7', taskOrderId: '31' },
    )
    expect(wrapper.findAll('[data-testid="review-item"]')).toHaveLength(1)
    expect(wrapper.get('[data-testid="my-review"]').text()).toContain('很好')
    expect(wrapper.get('[data-testid="their-review"]').text()).toContain('老板爽快')
    expect(wrapper.text()).not.toContain('赵阿姨')
  })

  it('says so when nothing is there to rate', async () => {
    const { wrapper } = await open([])
    expect(wrapper.text()).toContain('暂无可评价的订单')
  })

  it('rates a wedding-car appointment through its own operations, named by the appointment', async () => {
    vi.mocked(weddingCarReviews).mockResolvedValue(
      ok({
        weddingCarAppointmentId: 55,
        postSecondaryTitle: '婚车预约',
        items: [item({ revieweeRole: 1 })],
      }) as never,
    )
    const { wrapper } = mountScreen(TaskReview, {
      params: { weddingCarAppointmentId: '55' },
      mount: { attachTo: document.body },
    })
    await flushPromises()
    expect(weddingCarReviews).toHaveBeenCalledWith({ weddingCarAppointmentId: 55 })
    expect(taskReviews).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('婚车预约')
    expect(wrapper.text()).toContain('评价发布者')

    await stars(wrapper)[4].trigger('click')
    vi.mocked(submitWeddingCarReview).mockResolvedValueOnce(ok(null) as never)
    await wrapper.get('[data-testid="send-review"]').trigger('click')
    await flushPromises()
    expect(submitWeddingCarReview).toHaveBeenCalledWith({
      weddingCarAppointmentId: 55,
      score: 5,
      content: '',
    })
    expect(submitReview).not.toHaveBeenCalled()
    expect(weddingCarReviews).toHaveBeenCalledTimes(2)
  })
})
