// The popups of the details screens, and whether any of them covers the screen (the small map then hides).
import { computed, onScopeDispose, ref } from 'vue'

/** After the profile popup closes, the map comes back this much later (the popup is still sliding away). */
export const PROFILE_CLOSE_DELAY_MS = 100

export function useDetailsPopups({ modalCovers = true }: { modalCovers?: boolean } = {}) {
  const reminder = ref(false)
  const agree = ref(false)
  const refuse = ref(false)
  const profile = ref(false)
  /** the cancel confirmation is open */
  const modal = ref(false)
  const profileLeaving = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined

  const covered = computed(
    () =>
      reminder.value ||
      agree.value ||
      refuse.value ||
      profile.value ||
      profileLeaving.value ||
      (modalCovers && modal.value),
  )

  function openProfile() {
    clearTimeout(leaving)
    profileLeaving.value = false
    profile.value = true
  }

  function closeProfile() {
    profile.value = false
    profileLeaving.value = true
    clearTimeout(leaving)
    leaving = setTimeout(() => (profileLeaving.value = false), PROFILE_CLOSE_DELAY_MS)
  }

  /**
   * The back key with a popup open: the agree, refuse and profile popups close; the identity reminder
   * closes only through its buttons, so it keeps the key, and the confirmation closes itself (as
   * dismissed) and keeps the screen. False when no popup is open.
   */
  function backKey(): boolean {
    if (reminder.value || modal.value) return true
    if (profile.value) {
      closeProfile()
      return true
    }
    if (agree.value || refuse.value) {
      agree.value = false
      refuse.value = false
      return true
    }
    return false
  }

  onScopeDispose(() => clearTimeout(leaving))

  return { reminder, agree, refuse, profile, modal, covered, openProfile, closeProfile, backKey }
}

export type DetailsPopups = ReturnType<typeof useDetailsPopups>
