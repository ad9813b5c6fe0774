// The region's job-type catalogue as a picker loads it once, when it is created.
import { ref, shallowRef } from 'vue'
import { SERVICE_REGION_ID, type JobCategory } from '@quendle/contract'
import { jobList } from '@/api'
import { browseCatalogue, type BrowseCatalogue } from './catalogue'

export function useCatalogue(tabCount: number) {
  const catalogue = shallowRef<BrowseCatalogue>(browseCatalogue([], tabCount))
  /** every category of the reply, also those without a tab */
  const categories = shallowRef<JobCategory[]>([])
  const loading = ref(true)

  jobList(SERVICE_REGION_ID)
    .then((reply) => {
      categories.value = reply.data ?? []
      catalogue.value = browseCatalogue(reply.data, tabCount)
    })
    .catch(() => {
      // the tabs stay without names; there is nothing the user could do about it here
    })
    .finally(() => {
      loading.value = false
    })

  return { catalogue, categories, loading }
}
