// What the two driving details screens (a driving task, a wedding-car appointment) share: the handed-over
// record and its latest details, who is looking, the popups, and the actions that have the same shape on
// both (take, cancel, report the work done, review, agree, the publisher's controls). Each screen names its
// own operations.
import { computed, ref, shallowRef } from 'vue'
import type { Envelope, TaskDetails, WeddingCarRecord } from '@quendle/contract'
import { answerRefusal } from '@/components/refusal'
import { settings } from '@/frame/settings'
import { fieldText } from '@/records'
import {
  getStorageSync,
  makePhoneCall,
  navigateBack,
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onShow,
  showToast,
} from '@/shell'
import { clicks } from '@/utils/global'
import { isControlAction, type DetailsButton } from './detailsButtons'
import {
  CONFIRMATIONS,
  confirmThen,
  SETTLED_TEXT,
  useDecisions,
  type DecisionSenders,
} from './detailsDecisions'
import { useDetailsLoad } from './detailsLoad'
import { useDetailsPopups } from './detailsPopups'
import { parseHandedRecord } from './detailsRecord'
import { LOGIN_URL, MY_TASKS_ALL_URL, TASK_SEARCH_URL } from './detailsRoutes'
import { usePublisherControls, type ControlsTarget } from './publisherControls'

/** The record a driving details screen shows: the handed-over list record, then its details over it. */
export type DrivingRecord = Partial<TaskDetails> & Partial<WeddingCarRecord>

/** Tapping the search glyph, the fourth button of the navigation bar. */
const SEARCH_BUTTON = 3

/** The record, its details once the server answered, and the viewer. */
export function useDrivingRecord<D extends { userId?: unknown }>() {
  const current = shallowRef<DrivingRecord>({})
  /** the server's details for this viewer; null until they arrive */
  const details = shallowRef<Partial<D> | null>(null)
  const takeShown = ref(true)
  const signedIn = ref(false)

  const popups = useDetailsPopups({ modalCovers: false })
  const loader = useDetailsLoad()
  /** The handed-over record has what the cards show: they appear at once, without skeletons. */
  const handedFull = ref(false)
  const pending = computed(() => loader.waiting.value && !handedFull.value)

  /** the server has answered for this viewer: until then the screen shows no buttons and no takers */
  const answered = computed(() => details.value !== null)
  const isPublisher = computed(() => answered.value && current.value.bossOrStaff === 1)
  /** The publisher for the profile card, from the details. */
  const publisherId = computed(() => Number(details.value?.userId))
  const hasPublisher = computed(() => Number.isFinite(publisherId.value))

  return {
    current,
    details,
    takeShown,
    signedIn,
    popups,
    covered: popups.covered,
    loader,
    handedFull,
    pending,
    answered,
    isPublisher,
    publisherId,
    hasPublisher,
  }
}

export type DrivingDetails<D extends { userId?: unknown }> = ReturnType<typeof useDrivingRecord<D>>

export interface DrivingKind<D> {
  /** the request for the record's latest details; null when the handed-over record names nothing to load */
  request: () => (() => Promise<Envelope<D>>) | null
  /** the record the screen shows once its details arrive */
  merge: (record: DrivingRecord, details: D) => DrivingRecord
  take: () => Promise<unknown>
  cancel: () => Promise<unknown>
  /** after a cancel: back to the list, or the record read again */
  afterCancel: 'back' | 'reload'
  settle: () => Promise<unknown>
  review: (taskOrderId?: number | null) => void
  decisions: Omit<DecisionSenders, 'done'>
  controls: Omit<ControlsTarget, 'reload'>
  /** after the handed-over record is read and its details are asked for */
  loaded?: () => void
}

/** The load step, the shared actions and the buttons' dispatch of a driving details screen. */
export function useDrivingActions<D extends { userId?: unknown }>(
  state: DrivingDetails<D>,
  kind: DrivingKind<D>,
) {
  const { current, details, takeShown, signedIn, popups, loader, handedFull } = state

  async function reloadNow() {
    const request = kind.request()
    if (!request) {
      loader.nothingToLoad()
      return
    }
    await loader.load(request, (data) => {
      details.value = data
      current.value = kind.merge(current.value, data)
      takeShown.value = current.value.isReceive !== 1
    })
  }
  const reload = () => void reloadNow()

  onLoad((params) => {
    const handed = parseHandedRecord<DrivingRecord>(params.index)
    current.value = handed
    handedFull.value = fieldText(handed.contacts) !== ''
    signedIn.value = getStorageSync<string>('token') !== ''
    takeShown.value = handed.isReceive !== 1
    reload()
    kind.loaded?.()
  })

  const decisions = useDecisions(popups, { ...kind.decisions, done: reload })

  async function take() {
    try {
      await kind.take()
      takeShown.value = false
      reload()
      navigateTo(MY_TASKS_ALL_URL)
    } catch (err) {
      answerRefusal(err, popups)
    }
  }

  const cancel = () =>
    void confirmThen(
      popups,
      CONFIRMATIONS.cancel,
      kind.cancel,
      kind.afterCancel === 'back' ? navigateBack : reload,
    )

  /** Reporting the work done. */
  const settle = () =>
    void confirmThen(popups, CONFIRMATIONS.settle, kind.settle, () => {
      reload()
      showToast({ title: SETTLED_TEXT, icon: 'none' })
    })

  const controls = usePublisherControls(popups, { ...kind.controls, reload })
  // The screen loads once; a record changed in the form it opened is read again on the way back.
  onShow(() => {
    if (controls.backFromForm()) reload()
  })

  function act(button: DetailsButton) {
    if (button.action === 'take') clicks(take)
    else if (button.action === 'cancel') cancel()
    else if (button.action === 'settle') settle()
    else if (button.action === 'review') kind.review()
    else if (isControlAction(button.action)) controls.act(button.action)
  }

  /** The card's "聊一聊": signed out, it asks to sign in first. */
  function chatOnCard(chat: () => void) {
    if (!signedIn.value) navigateTo(LOGIN_URL)
    else chat()
  }

  function openProfile() {
    if (signedIn.value && state.hasPublisher.value) popups.openProfile()
  }

  const contactBoss = () => makePhoneCall(settings.hotline)

  onNavigationBarButtonTap(({ index }) => {
    if (index === SEARCH_BUTTON) navigateTo(TASK_SEARCH_URL)
  })

  return { reload, decisions, act, chatOnCard, openProfile, contactBoss }
}
