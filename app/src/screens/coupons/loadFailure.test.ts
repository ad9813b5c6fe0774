import { vi } from 'vitest'
import { describeLoadFailures } from '@/components/loadFailureTesting'
import Coupon from './coupon.vue'
import Unavailable from './unavailable.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  yhjlist: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

describeLoadFailures([
  ['coupons', Coupon, 'yhjlist', [], '还没有优惠卷'],
  ['unavailable coupons', Unavailable, 'yhjlist', [], '没有优惠卷使用'],
])
