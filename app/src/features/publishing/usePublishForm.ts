// What every task form does with its pickers: the form's state, the one sheet on show, the choices that come
// back from the pickers, and the back key closing an open sheet first. The publish form and the service
// booking screens build on it.
import { ref, type Ref } from 'vue'
import type { AddressRecord } from '@quendle/contract'
import { queryById, uAddressList } from '@/api'
import type { PickedDay, PickedHours, PickerSheet } from '@/components/form/pickerSheets'
import { subscribe } from '@/frame/events'
import { onBackPress } from '@/shell'
import { chooseLocation } from '@/shell/location'
import {
  addressChosenPatch,
  createPublishState,
  dayPatch,
  genderPatch,
  hoursPatch,
  jobTypeChosenPatch,
  jobTypeDetailsPatch,
  negotiablePatch,
  priceConfirmedPatch,
  startPickedPatch,
  type Patch,
  type PublishState,
} from './publishState'

export function usePublishForm(openedOn: Date) {
  const form: Ref<PublishState> = ref(createPublishState(openedOn))
  /** the one picker sheet on show; closing any of them closes them all */
  const sheet = ref<PickerSheet>('')
  const addressSheet = ref(false)
  const reminder = ref(false)

  const apply = (patch: Patch) => Object.assign(form.value, patch)
  const openSheet = (name: PickerSheet) => (sheet.value = name)
  const closeSheets = () => (sheet.value = '')

  async function chooseJobType(id: number) {
    apply(jobTypeChosenPatch(id))
    try {
      const reply = await queryById(id)
      if (reply.code === 200 && reply.data) apply(jobTypeDetailsPatch(form.value, reply.data))
    } catch {
      // the form keeps the job type it had
    }
  }

  /** Takes the pickers' choices from the event channel; a screen subscribes each time it is shown. */
  function subscribePickers() {
    subscribe('update1', ({ id }) => chooseJobType(Number(id)))
    subscribe('update2', ({ index }) => {
      apply(genderPatch(index))
      closeSheets()
    })
    subscribe('update3', () => {
      apply(negotiablePatch())
      closeSheets()
    })
    subscribe('update4', (payload) => {
      apply(priceConfirmedPatch(payload))
      closeSheets()
    })
  }

  /** The service address or start point picked on the map; the recommended-address hint goes away. */
  async function pickStart() {
    form.value.isshow4 = false
    try {
      apply(startPickedPatch(await chooseLocation()))
    } catch {
      // a cancelled pick changes nothing
    }
  }

  async function loadAddresses() {
    try {
      const reply = await uAddressList()
      if (reply.code === 200) form.value.addressList = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the sheet keeps the addresses it had
    }
  }

  // The phone's back key closes an open sheet first and keeps the form; the identity reminder closes only
  // through its own buttons, so it holds the back key too.
  onBackPress(({ from }) => {
    if (from !== 'backbutton') return false
    if (reminder.value) return true
    if (sheet.value || addressSheet.value) {
      closeSheets()
      addressSheet.value = false
      return true
    }
    return false
  })

  return {
    form,
    sheet,
    addressSheet,
    reminder,
    apply,
    openSheet,
    closeSheets,
    chooseJobType,
    pickStart,
    subscribePickers,
    loadAddresses,
    chooseAddress: (address: AddressRecord) => apply(addressChosenPatch(address)),
    takeDay: (payload: PickedDay) => apply(dayPatch(payload)),
    takeHours: (hours: PickedHours) => apply(hoursPatch(hours)),
  }
}
