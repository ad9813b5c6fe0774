// Sending a task form: its checks, one request at a time, and the answer to a refusal. The publish form and
// the service booking screens send through here.
import type { Ref } from 'vue'
import type { ReleaseBody } from '@quendle/contract'
import { release } from '@/api'
import { answerRefusal } from '@/components/refusal'
import { navigateTo, showToast } from '@/shell'
import { publishCheck, releaseBody, serviceWindow } from './publishRelease'
import type { PublishState } from './publishState'

/** The release-success screen for the `release` reply's data. */
export const releaseSuccessUrl = (data: unknown) =>
  `/pagesB/releaseSucc/releaseSucc?parames=${encodeURIComponent(JSON.stringify(data ?? {}))}&index=2`

/** Publishes a new task; once the server has it, the release-success screen opens over the form. */
export async function releaseNewTask(body: ReleaseBody): Promise<void> {
  const reply = await release(body)
  if (reply.code === 200) navigateTo(releaseSuccessUrl(reply.data))
}

export interface SendOptions {
  /** the first failed check's text, or null; the publish form's checks unless told otherwise */
  check?: (form: PublishState) => string | null
  /** when the form was opened: a chosen day before it lies in the next year */
  openedOn: Date
  /** the screen's identity reminder */
  reminder: Ref<boolean>
  send: (body: ReleaseBody) => Promise<void>
}

/**
 * Sends the form. A failed check is toasted for 1000 ms and sends nothing; otherwise the button is disabled
 * while `send` runs, so one tap sends once. A refusal opens the identity reminder or the login screen, or
 * toasts the server's text.
 */
export async function sendForm(
  form: PublishState,
  { check = publishCheck, openedOn, reminder, send }: SendOptions,
): Promise<void> {
  if (form.disabledjz) return
  const failed = check(form)
  if (failed) {
    showToast({ title: failed, icon: 'none', duration: 1000 })
    return
  }
  const body = releaseBody(form, serviceWindow(form, new Date(), openedOn))
  form.disabledjz = true
  try {
    await send(body)
  } catch (err) {
    answerRefusal(err, { reminder })
  } finally {
    form.disabledjz = false
  }
}
