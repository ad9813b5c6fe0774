/*
 * Drives tapService with the API and the shell mocked, and judges each tap by the requests sent
 * and the screen opened. The defaults describe a signed-in user and a server that answers well;
 * each case then overrides just the step it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { jobList, queryById } from '@/api'
import { getStorageSync, navigateTo } from '@/shell'
import { serviceGrid } from './serviceGrid'
import { tapService } from './serviceTap'

vi.mock('@/api', () => ({ jobList: vi.fn(), queryById: vi.fn() }))
vi.mock('@/shell', () => ({ getStorageSync: vi.fn(), navigateTo: vi.fn() }))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
/**
 * A function, so the rejected promise comes into being only when the mock is called; one made
 * earlier could be reported as an unhandled rejection.
 */
const failure = () =>
  Promise.reject({ status: 200, headers: {}, data: { code: 500, msg: '服务异常', message: '' } })

const catalogue = [
  { categoryName: '家政服务', typeOfWorkId: 1, jobTypeVoList: [{ jobTypeId: 1, jobTitle: '保洁' }] },
]

// Setting the replies again replaces whatever an earlier test arranged. mockClear drops the
// recorded calls but keeps these replies, so the exactly-once checks count one test's calls.
beforeEach(() => {
  vi.mocked(getStorageSync).mockReturnValue('token-1')
  vi.mocked(jobList).mockResolvedValue(ok(catalogue))
  vi.mocked(queryById).mockResolvedValue(ok({ jobTypeId: 1, workJobName: '家政服务 · 保洁' }))
  vi.mocked(navigateTo).mockClear()
  vi.mocked(jobList).mockClear()
  vi.mocked(queryById).mockClear()
})

describe('tapping a service', () => {
  it.each(serviceGrid.map((e) => [e.id, e] as const))(
    'signed out, entry %i opens login only',
    async (_, e) => {
      vi.mocked(getStorageSync).mockReturnValue('')
      await tapService(e)
      expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pagesA/login/login')
      expect(jobList).not.toHaveBeenCalled()
      expect(queryById).not.toHaveBeenCalled()
    },
  )

  it.each([
    [8, '/pagesA/weddingCar/weddingCar'],
    [10, '/pagesB/publishTask/publishTask?title=%E9%A2%84%E7%BA%A6%E6%9C%8D%E5%8A%A1'],
  ])('entry %i opens its screen at once, even when the catalogue fails', async (id, url) => {
    vi.mocked(jobList).mockImplementation(failure)
    await tapService(serviceGrid.find((e) => e.id === id)!)
    // tapService returns here without awaiting the catalogue, so the flush gives its rejection
    // time to surface within this test if nothing handled it.
    await flushPromises()
    expect(jobList).toHaveBeenCalledWith('330402')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
    expect(queryById).not.toHaveBeenCalled()
  })

  it('opens the publish form with the job type the server names', async () => {
    await tapService(serviceGrid[0])
    // The first entry matches 家政服务 and picks its first job type, so id 1 is what gets looked up;
    // the jobTitle in the url comes from workJobName in the details, not from the catalogue's 保洁.
    expect(queryById).toHaveBeenCalledWith(1)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(
      `/pagesB/publishTask/publishTask?title=${encodeURIComponent('家政服务')}` +
        `&jobTitle=${encodeURIComponent('家政服务 · 保洁')}&jobTypeId=1&index=3`,
    )
  })

  it.each([
    ['the catalogue fails', () => vi.mocked(jobList).mockImplementation(failure)],
    ['the details fail', () => vi.mocked(queryById).mockImplementation(failure)],
    ['no category matches', () => vi.mocked(jobList).mockResolvedValue(ok([]))],
  ])('opens nothing when %s', async (_, arrange) => {
    arrange()
    // The promise must resolve even when a request rejects, since the failure is swallowed inside
    // tapService.
    await expect(tapService(serviceGrid[0])).resolves.toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
