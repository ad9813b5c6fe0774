// A tap on a home grid entry: sign-in check, the catalogue, the job type details, then the screen to open.
import { SERVICE_REGION_ID } from '@quendle/contract'
import { jobList, queryById } from '@/api'
import { getStorageSync, navigateTo } from '@/shell'
import { entryJobType, publishFormUrl, type ServiceEntry } from './serviceGrid'

export const LOGIN = '/pagesA/login/login'

/**
 * Serves one tap. Signed out, it opens the login screen and sends nothing. Entries with a screen of their own open
 * it at once; the others open the publish form set to their job type once the server has named it. A failed
 * request, or a catalogue without the entry's job type, opens nothing and shows nothing.
 */
export async function tapService(entry: ServiceEntry): Promise<void> {
  if (!getStorageSync('token')) {
    navigateTo(LOGIN)
    return
  }
  const catalogue = jobList(SERVICE_REGION_ID)
  if (entry.opens) {
    navigateTo(entry.opens)
    catalogue.catch(() => undefined)
    return
  }
  try {
    const reply = await catalogue
    if (reply.code !== 200) return
    const jobType = entryJobType(entry, reply.data ?? [])
    if (!jobType) return
    const details = await queryById(jobType.jobTypeId)
    if (details.code !== 200 || !details.data) return
    navigateTo(publishFormUrl(entry, details.data.workJobName, details.data.jobTypeId))
  } catch {
    // a failed request opens nothing; the client has already dealt with an expired session
  }
}
