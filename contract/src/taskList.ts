/** Body of `taskList`. */
export interface TaskListBody {
  page: number
  rows: number
  /** 1 recommended, 2 latest, 3 nearby */
  searchType: 1 | 2 | 3
  /** GCJ-02 degrees for "nearby"; 0 otherwise */
  userLatitude: number
  userLongitude: number
  /** empty text when not signed in */
  userId: number | ''
  /** type filter of the hall */
  postSecondaryId?: number | string
  /** type filter of the hall, or the search keyword */
  postSecondaryTitle?: string
}

/** `data` element of `hotTags`. */
export interface HotTag {
  jobTitle: string
}
