// For the screens' tests of a failed list load: the replies, and the cases every list screen passes.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Component } from 'vue'
import * as api from '@/api'
import { ApiFailure, TransportError } from '@/api/client'
import { showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'

export const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
export const offline = () => new TransportError('network', 'Failed to fetch')
export const refused = (msg: string) => new ApiFailure(200, {}, { code: 500, msg, message: '', data: null })
/** The toasts shown so far; the test file mocks `showToast` of '@/shell'. */
export const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

/** A list screen, the operation its list comes from (mocked by the test file), its empty list and text. */
export type LoadFailureCase = [string, Component, keyof typeof api, unknown, string]

/**
 * Before anything came, a failed load says so with a retry instead of the empty state; the retry that
 * succeeds shows the empty state. The test file mocks '@/api' (the operations and `unreadCounts`) and
 * `showToast` of '@/shell'.
 */
export function describeLoadFailures(cases: LoadFailureCase[], more?: () => void) {
  describe('a failed load of a list', () => {
    beforeEach(() => {
      vi.clearAllMocks()
      vi.mocked(api.unreadCounts).mockRejectedValue(offline())
    })

    it.each<LoadFailureCase>(cases)(
      '%s: before anything came, says so with a retry instead of the empty state',
      async (_, screen, name, empty, emptyText) => {
        const request = api[name] as Mock
        request.mockRejectedValue(offline())
        const { wrapper } = mountScreen(screen)
        await flushPromises()
        expect(wrapper.get('[data-testid="load-failure"]').text()).toBe('网络异常，请稍后再试')
        expect(wrapper.text()).not.toContain(emptyText)
        expect(toasts()).toEqual([])

        request.mockResolvedValue(ok(empty))
        await wrapper.get('[data-testid="load-retry"]').trigger('click')
        await flushPromises()
        expect(wrapper.text()).toContain(emptyText)
        expect(wrapper.find('[data-testid="load-failure"]').exists()).toBe(false)
      },
    )

    more?.()
  })
}
