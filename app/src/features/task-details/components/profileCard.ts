// The profile card, loaded when a profile popup first opens.
import { defineAsyncComponent } from 'vue'

export const PersonalProfile = defineAsyncComponent(
  () => import('@/components/PersonalProfile/PersonalProfile.vue'),
)
