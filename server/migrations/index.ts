// The migrations in the order they run. Each file is frozen once merged; a change is a new file.
import type { Kysely } from 'kysely'
import * as signIn from './2026-12-22-sign-in'
import * as publishing from './2026-12-23-publishing'
import * as weddingCars from './2026-12-24-wedding-cars'
import * as uploads from './2026-12-25-uploads'
import * as homepages from './2026-12-26-homepages'
import * as taskHall from './2026-12-27-task-hall'
import * as taskSearch from './2026-12-28-task-search'
import * as weddingCarPrices from './2026-12-29-wedding-car-prices'
import * as signInGuesses from './2026-12-30-sign-in-guesses'
import * as taskSearchGrams from './2026-12-31-task-search-grams'
import * as personalSkills from './2027-01-01-personal-skills'
import * as serviceProviders from './2027-01-02-service-providers'
import * as wallet from './2027-01-03-wallet'
import * as userProfiles from './2027-01-04-user-profiles'
import * as accounts from './2027-01-05-accounts'
import * as reviews from './2027-01-06-reviews'
import * as taskControls from './2027-01-07-task-controls'
import * as chat from './2027-01-08-chat'
import * as notices from './2027-01-09-notices'
import * as appointmentLoop from './2027-01-10-appointment-loop'
import * as appointmentChanges from './2027-01-11-appointment-changes'
import * as uploadReservations from './2027-01-12-upload-reservations'
import * as topUpSettlement from './2027-01-13-top-up-settlement'

/**
 * Gathers the migration modules into one record keyed by file name and types the contract they
 * share. Whatever runs them passes a Kysely handle and the dialect to a module's `up`, and to its
 * `down` when undoing. The dialect matters because SQLite and PostgreSQL need different id columns
 * and different ways to alter a table.
 */
export type MigrationDialect = 'sqlite' | 'postgres'

export interface DialectMigration {
  /**
   * A module may declare fewer parameters, as accounts does with `db` alone, and still fit this
   * type.
   */
  up(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void>
  /**
   * Optional, so check that it exists before calling. Pass the dialect `up` ran with:
   * appointment-loop restores its NOT NULL columns only on PostgreSQL.
   */
  down?(db: Kysely<unknown>, dialect: MigrationDialect): Promise<void>
}

/**
 * Later entries build on earlier ones: notices references `chat_conversations` from chat, and
 * appointment-loop alters the `reviews` table that reviews creates. The date prefixes make sorting
 * by name give this same order, so a new key must sort after the last one.
 */
export const migrations: Record<string, DialectMigration> = {
  '2026-12-22-sign-in': signIn,
  '2026-12-23-publishing': publishing,
  '2026-12-24-wedding-cars': weddingCars,
  '2026-12-25-uploads': uploads,
  '2026-12-26-homepages': homepages,
  '2026-12-27-task-hall': taskHall,
  '2026-12-28-task-search': taskSearch,
  '2026-12-29-wedding-car-prices': weddingCarPrices,
  '2026-12-30-sign-in-guesses': signInGuesses,
  '2026-12-31-task-search-grams': taskSearchGrams,
  '2027-01-01-personal-skills': personalSkills,
  '2027-01-02-service-providers': serviceProviders,
  '2027-01-03-wallet': wallet,
  '2027-01-04-user-profiles': userProfiles,
  '2027-01-05-accounts': accounts,
  '2027-01-06-reviews': reviews,
  '2027-01-07-task-controls': taskControls,
  '2027-01-08-chat': chat,
  '2027-01-09-notices': notices,
  '2027-01-10-appointment-loop': appointmentLoop,
  '2027-01-11-appointment-changes': appointmentChanges,
  '2027-01-12-upload-reservations': uploadReservations,
  '2027-01-13-top-up-settlement': topUpSettlement,
}
