// The search over the user's chat records and contacts, shared by the search screen and the two screens of
// more results; and how a result opens its chat.
import { shallowRef } from 'vue'
import type { ChatRecordHit, ContactHit, MessageSearchResult } from '@quendle/contract'
import { failureText, messageSearch } from '@/api'
import { taskChatUrl } from '@/components/contact/openTaskChat'
import { navigateTo, showToast } from '@/shell'

/** Where the message search keeps its recent words on the device. */
export const MESSAGE_HISTORY_KEY = 'messageSearch_key'
/** What the results view shows of each kind; "展开更多" shows the rest. */
export const FIRST_RESULTS = 3

const none: MessageSearchResult = { records: [], contacts: [] }

/** The results of the latest search; `size` results of each kind at most. */
export function useMessageSearch(size: number) {
  const result = shallowRef<MessageSearchResult>(none)
  const searched = shallowRef('')
  let seq = 0

  async function run(word: string): Promise<void> {
    const mine = ++seq
    try {
      const res = await messageSearch({ keyword: word, size })
      if (mine !== seq || res.code !== 200 || !res.data) return
      result.value = res.data
      searched.value = word
    } catch (err) {
      const text = failureText(err)
      if (mine === seq && text) showToast({ title: text, icon: 'none' })
    }
  }

  function clear() {
    seq++
    result.value = none
    searched.value = ''
  }

  return { result, searched, run, clear }
}

export function openHit(hit: ChatRecordHit | ContactHit): void {
  const orderId = hit.taskOrderId > 0 ? hit.taskOrderId : undefined
  navigateTo(taskChatUrl({ taskId: hit.taskId, orderId }, hit.otherName))
}

export const moreUrl = (screen: 'moreChatRecord' | 'moreContactPerson', word: string) =>
  `/pagesA/messageCenter/${screen}?id=${encodeURIComponent(word)}`

export type HitKind = keyof MessageSearchResult

/** How each kind of result is headed, said to be empty and widened to all its results. */
export const HIT_KINDS = {
  records: {
    heading: '聊天记录',
    none: '暂无相关聊天记录',
    screen: 'moreChatRecord',
    moreTestid: 'more-records',
  },
  contacts: {
    heading: '联系人',
    none: '暂无相关联系人',
    screen: 'moreContactPerson',
    moreTestid: 'more-contacts',
  },
} as const

/** A result as a row shows it: a chat record with its text and time, a contact with its last time. */
export interface HitRow {
  key: number
  hit: ChatRecordHit | ContactHit
  text: string
  at: number
}

export function hitRows(result: MessageSearchResult, kind: HitKind): HitRow[] {
  return kind === 'records'
    ? result.records.map((hit) => ({ key: hit.messageId, hit, text: hit.text, at: hit.sentAt }))
    : result.contacts.map((hit) => ({ key: hit.conversationId, hit, text: '', at: hit.lastAt }))
}
