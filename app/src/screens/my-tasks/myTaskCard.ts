// What a My tasks card shows and where it leads: the card's kind, price and buttons per tab.
import type { MyTaskTaskItem, MyTaskWeddingCarItem } from '@quendle/contract'
import { detailsUrl } from '@/components/task-row/detailsRoute'
import { isDrivingJobType, taskPriceText, WEDDING_CAR_TITLE, weddingPriceText } from '@/records'
import { ALL_TAB } from './myTaskTabs'

type Shared = 'weddingCarAppointmentId' | 'taskState'

/** A My tasks item of either kind as it arrived: any member may be missing. */
export type MyTaskCardRecord = Partial<Omit<MyTaskTaskItem, Shared>> &
  Partial<Omit<MyTaskWeddingCarItem, Shared>> & {
    weddingCarAppointmentId?: number | null
    taskState?: number | null
  }

/** The card layout: a wedding-car appointment (by its title), a driving task (job type 6), or an ordinary task. */
export type CardKind = 'wedding' | 'driving' | 'task'

export function cardKind(record: MyTaskCardRecord): CardKind {
  if (record.postSecondaryTitle === WEDDING_CAR_TITLE) return 'wedding'
  if (isDrivingJobType(record)) return 'driving'
  return 'task'
}

/** The bottom line's price: an appointment's `totalPrice` per trip, a task's amount and unit. */
export function cardPrice(record: MyTaskCardRecord): string {
  return cardKind(record) === 'wedding' ? weddingPriceText(record, 'myTask') : taskPriceText(record, 'myTask')
}

export type CardButton = '联系' | '查看详情' | '人员确认' | '确认完成' | '去评价'

/** Buttons of what waits for the user: the publisher's confirmation and the review, drawn filled. */
export const AWAITING_BUTTONS: ReadonlySet<CardButton> = new Set(['确认完成', '去评价'])

/** Buttons that open the record's details (a tap on the card does the same). */
export const OPENING_BUTTONS: ReadonlySet<CardButton> = new Set(['查看详情', '人员确认'])

/**
 * What waits on a "待评价" card: "确认完成" while a taker's reported work waits for the publisher, else "去评价"
 * while the user can rate the other side.
 */
function awaitingButtons(record: MyTaskCardRecord): CardButton[] {
  if (typeof record.reportedOrderId === 'number') return ['确认完成']
  return record.canReview === 1 ? ['去评价'] : []
}

const isCancelled = (record: MyTaskCardRecord) => record.taskState === -2 || record.taskOrderState === -3

/** The buttons of a card in the given tab; `bossOrStaff` 1 the user published the task, 2 works on it. */
export function cardButtons(record: MyTaskCardRecord, tab: number): CardButton[] {
  const publisher = record.bossOrStaff === 1
  if (tab === ALL_TAB) {
    if (isCancelled(record)) return ['查看详情']
    const buttons: CardButton[] = []
    if (!publisher) buttons.push('联系')
    if (record.bossOrStaff === 2) buttons.push('查看详情')
    if (publisher) buttons.push('人员确认')
    return buttons
  }
  if (tab === 3) return [...(publisher ? [] : ['联系' as const]), '查看详情', ...awaitingButtons(record)]
  return ['联系', '查看详情']
}

/**
 * The details screen of a record, with the record handed over whole in `index`: the driving details for a
 * driving task or a wedding-car appointment, the task details for any other.
 */
export function myTaskDetailsUrl(record: MyTaskCardRecord): string {
  return detailsUrl(record)
}

/** Told on a taker's card while their order is open and the publisher changed the task after it was taken. */
export const CHANGED_LABEL = '任务已更改'

/**
 * What "联系" does: on a task the user took it opens the chat with the publisher, or dials them where no chat
 * can be had (the server gives the number once the order was agreed); on a wedding-car appointment the user
 * took it dials its publisher (an appointment has no chat); on the user's own task, which may have several
 * takers, and on their own appointment it opens the details, where the takers can be reached.
 */
export function contactAction(record: MyTaskCardRecord): 'dialPublisher' | 'dialAppointment' | 'openDetails' {
  if (record.bossOrStaff !== 2) return 'openDetails'
  if (cardKind(record) === 'wedding') {
    return typeof record.weddingCarAppointmentId === 'number' ? 'dialAppointment' : 'openDetails'
  }
  return typeof record.taskId === 'number' ? 'dialPublisher' : 'openDetails'
}
