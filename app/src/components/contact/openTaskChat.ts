import { ChatTexts } from '@quendle/contract'
import { chatOpen, failureText, isApiFailure } from '@/api'
import { getStorageSync, navigateTo } from '@/shell'
import { toastFailure } from '@/components/failureToast'

/** The task and the other side of its order that a chat is about. */
export interface TaskChatTarget {
  taskId: number
  /** the taker's order: the publisher names the taker to talk to; a taker may leave it out */
  orderId?: number
}

/**
 * The chat screen of the target. `name`, the other side's, rides along for older links only: the screen takes
 * its title from the server's answer, never from the address.
 */
export function taskChatUrl({ taskId, orderId }: TaskChatTarget, name = ''): string {
  const order = orderId === undefined ? '' : `&orderId=${orderId}`
  return `/pagesB/taskChat/taskChat?taskId=${taskId}${order}&name=${encodeURIComponent(name)}`
}

/**
 * Opens the chat of a task's order. Where no chat can be had — signed out, no answer from the server, or the
 * caller is not a side of an order on the task — it runs `fallback` instead (the caller dials the other
 * side); any other refusal (the user is blocked, say) is shown as a toast.
 */
export async function openTaskChat(
  target: TaskChatTarget,
  fallback: () => void | Promise<void>,
): Promise<void> {
  if (!getStorageSync<string>('token')) {
    await fallback()
    return
  }
  const body =
    target.orderId === undefined
      ? { taskId: target.taskId }
      : { taskId: target.taskId, taskOrderId: target.orderId }
  let name: string
  try {
    name = (await chatOpen(body)).data.otherName
  } catch (err) {
    // no answer at all (no network): a call still gets through
    if (!isApiFailure(err) || failureText(err) === ChatTexts.notASide) await fallback()
    else toastFailure(err)
    return
  }
  navigateTo(taskChatUrl(target, name))
}
