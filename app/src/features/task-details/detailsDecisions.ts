// Agreeing to or refusing a taker, and cancelling the task, as both details screens do it.
import { ref, shallowRef } from 'vue'
import { showModal, showToast } from '@/shell'
import { agreedPrice, prefilledPrice } from './agreedPrice'
import type { AssignedRow } from './detailsButtons'
import type { DetailsPopups } from './detailsPopups'
import { toastFailure } from '@/components/failureToast'

/** Shown once the work on a task is reported done. */
export const SETTLED_TEXT = '已上报完成'
/** Shown once the publisher confirmed a taker's work. */
export const CONFIRMED_TEXT = '已确认完成'

/** Shown instead of sending an agreed price that is empty, not a number or not above 0. */
export const BAD_PRICE_TEXT = '请输入正确的约定价格'

export interface DecisionSenders {
  agree: (orderId: number, amount: number) => Promise<unknown>
  refuse: (orderId: number) => Promise<unknown>
  /** after a successful agreement or refusal */
  done: () => void
  /** the record's own price, which the agree popup starts with */
  ownPrice: () => unknown
}

const toast = (text: string) => {
  if (text) showToast({ title: text, icon: 'none' })
}

export function useDecisions(popups: DetailsPopups, senders: DecisionSenders) {
  const chosen = shallowRef<AssignedRow | null>(null)
  const price = ref('')
  const busy = ref(false)

  function openAgree(row: AssignedRow) {
    chosen.value = row
    price.value = prefilledPrice(senders.ownPrice())
    popups.agree.value = true
  }

  function openRefuse(row: AssignedRow) {
    chosen.value = row
    popups.refuse.value = true
  }

  async function decide(send: (orderId: number) => Promise<unknown>, popup: typeof popups.agree) {
    const orderId = chosen.value?.orderId
    if (busy.value || orderId === null || orderId === undefined) return
    busy.value = true
    try {
      await send(orderId)
      popup.value = false
      senders.done()
    } catch (err) {
      toastFailure(err)
    } finally {
      busy.value = false
    }
  }

  function confirmAgree() {
    const amount = agreedPrice(price.value)
    if (amount === null) {
      toast(BAD_PRICE_TEXT)
      return
    }
    return decide((orderId) => senders.agree(orderId, amount), popups.agree)
  }

  const confirmRefuse = () => decide(senders.refuse, popups.refuse)

  return { chosen, price, busy, openAgree, openRefuse, confirmAgree, confirmRefuse }
}

export type Decisions = ReturnType<typeof useDecisions>

/** The confirmations before a step that cannot be undone. */
export const CONFIRMATIONS = {
  cancel: { title: '取消任务', content: '确认取消当前任务么' },
  settle: { title: '上报完成', content: '确认当前任务已完成么' },
  confirm: { title: '确认完成', content: '确认对方已完成当前任务么' },
} as const

/**
 * Asks with the two-button modal; confirmed, `send` goes out and `done` follows its success, a failure
 * shows the server's text.
 */
export async function confirmThen(
  popups: Pick<DetailsPopups, 'modal'>,
  { title, content }: { title: string; content: string },
  send: () => Promise<unknown>,
  done: () => void,
): Promise<void> {
  popups.modal.value = true
  try {
    const { confirm } = await showModal({ title, content, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    try {
      await send()
      done()
    } catch (err) {
      toastFailure(err)
    }
  } finally {
    popups.modal.value = false
  }
}
