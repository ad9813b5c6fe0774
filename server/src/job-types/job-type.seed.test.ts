/*
 * Runs the seed reader on the shipped catalogue and on small temporary ones, each with one fault,
 * and expects the error to name the faulty entry. The cases write their files into one shared
 * directory, which is removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { readJobTypeSeed } from './job-type.seed'

const dir = mkdtempSync(join(tmpdir(), 'quendle-seed-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const file = (categories: unknown) => {
  // A random name gives each case a file of its own in the shared directory.
  const path = join(dir, `${Math.random()}.json`)
  writeFileSync(path, JSON.stringify({ regions: [{ regionId: '330402', categories }] }))
  return path
}
const category = (typeOfWorkId: number, categoryName: string, ...jobTypes: [number, string][]) => ({
  typeOfWorkId,
  categoryName,
  jobTypes: jobTypes.map(([jobTypeId, jobTitle]) => ({ jobTypeId, jobTitle })),
})

// Called without an argument, the reader takes its default file.
it('reads the shipped catalogue', () => {
  expect(readJobTypeSeed().regions[0].regionId).toBe('330402')
})

// Each case breaks a single rule: in the second, category 1 occurs twice but job types 1 and 2
// differ, so only the category check can object. The pattern ties the error to that entry or
// field.
it.each([
  [
    'a job type id used twice',
    [category(1, '家政服务', [1, '保洁']), category(2, '司机', [1, '代驾'])],
    /job type 1/,
  ],
  [
    'a category id used twice',
    [category(1, '家政服务', [1, '保洁']), category(1, '司机', [2, '代驾'])],
    /category 1/,
  ],
  ['an id that is no positive integer', [category(1, '家政服务', [0, '保洁'])], /job type 0/],
  ['an empty title', [category(1, '家政服务', [1, ' '])], /title/],
  ['an empty category name', [category(1, '', [1, '保洁'])], /name/],
])('refuses %s', (_case, categories, problem) => {
  expect(() => readJobTypeSeed(file(categories))).toThrow(problem)
})
