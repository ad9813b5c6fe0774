import type { JobCategory } from '@quendle/contract'
import type { CatalogueRow } from './job-type.repository'

/** The name a task carries for its job type, e.g. "司机 · 代驾服务". */
export function workJobName(categoryName: string, jobTitle: string): string {
  return `${categoryName} · ${jobTitle}`
}

/** Rows in catalogue order, grouped into categories that keep that order. */
export function groupCatalogue(rows: readonly CatalogueRow[]): JobCategory[] {
  const categories: JobCategory[] = []
  for (const row of rows) {
    let category = categories.at(-1)
    if (category?.typeOfWorkId !== row.categoryId) {
      category = { categoryName: row.categoryName, typeOfWorkId: row.categoryId, jobTypeVoList: [] }
      categories.push(category)
    }
    category.jobTypeVoList.push({ jobTypeId: row.jobTypeId, jobTitle: row.jobTitle })
  }
  return categories
}

/**
 * The categories a search word finds, each with only what matched: a category whose name contains the word
 * keeps all its job types, any other keeps the job types whose title contains it. The word is plain text,
 * compared without regard to letter case; an empty word finds everything.
 */
export function searchCatalogue(categories: readonly JobCategory[], word: string): JobCategory[] {
  const needle = word.trim().toLowerCase()
  if (needle === '') return [...categories]
  const found: JobCategory[] = []
  for (const category of categories) {
    const types = category.categoryName.toLowerCase().includes(needle)
      ? category.jobTypeVoList
      : category.jobTypeVoList.filter((type) => type.jobTitle.toLowerCase().includes(needle))
    if (types.length > 0) found.push({ ...category, jobTypeVoList: types })
  }
  return found
}
