// Completion, reviews and the publisher's controls for wedding-car appointments. A taker's order on an
// appointment is reported, confirmed (or completes by itself) and rated on both sides like an order on a task,
// so its times join the order, and a review names either a task's order or an appointment's: the reviews
// table is built again with both keys nullable, exactly one of them set. An appointment can be paused (it
// leaves the hall's list) and, once cancelled, deleted from its publisher's lists.
import { sql, type Kysely } from 'kysely'

const reviewIndexes: Record<string, string> = {
  reviews_order_reviewer: 'unique index reviews_order_reviewer on reviews (task_order_id, reviewer_id)',
  reviews_wedding_order_reviewer:
    'unique index reviews_wedding_order_reviewer on reviews (wedding_car_order_id, reviewer_id)',
  reviews_reviewee_created: 'index reviews_reviewee_created on reviews (reviewee_id, created_at, id)',
  reviews_reviewee_shown_score:
    'index reviews_reviewee_shown_score on reviews (reviewee_id, revealed_at, score)',
}

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // Times in ms; null until the order gets there.
  for (const column of ['reported_at', 'completed_at', 'review_closed_at']) {
    await db.schema.alterTable('wedding_car_orders').addColumn(column, 'bigint').execute()
  }
  // The sweeps, as on task orders.
  await db.schema
    .createIndex('wedding_car_orders_state_reported')
    .on('wedding_car_orders')
    .columns(['state', 'reported_at'])
    .execute()
  await db.schema
    .createIndex('wedding_car_orders_state_completed')
    .on('wedding_car_orders')
    .columns(['state', 'review_closed_at', 'completed_at'])
    .execute()
  // Null while the appointment is not paused, is not deleted.
  await db.schema.alterTable('wedding_car_appointments').addColumn('paused_at', 'bigint').execute()
  await db.schema.alterTable('wedding_car_appointments').addColumn('deleted_at', 'bigint').execute()

  if (dialect === 'postgres') {
    await sql`alter table reviews alter column task_order_id drop not null`.execute(db)
    await sql`alter table reviews alter column task_id drop not null`.execute(db)
    await db.schema
      .alterTable('reviews')
      .addColumn('wedding_car_order_id', 'integer', (col) =>
        col.references('wedding_car_orders.id').onDelete('cascade'),
      )
      .execute()
    await sql.raw(`create ${reviewIndexes.reviews_wedding_order_reviewer}`).execute(db)
  } else {
    // SQLite cannot drop a NOT NULL: the table is copied into its new shape.
    await sql`create table reviews_next (
      id integer primary key autoincrement,
      task_order_id integer references task_orders (id) on delete cascade,
      task_id integer references tasks (id) on delete cascade,
      wedding_car_order_id integer references wedding_car_orders (id) on delete cascade,
      reviewer_id integer not null references users (id) on delete cascade,
      reviewee_id integer not null references users (id) on delete cascade,
      score integer not null,
      content varchar(1200) not null default '',
      created_at bigint not null,
      updated_at bigint not null,
      revealed_at bigint
    )`.execute(db)
    await sql`insert into reviews_next (id, task_order_id, task_id, reviewer_id, reviewee_id, score, content,
      created_at, updated_at, revealed_at)
      select id, task_order_id, task_id, reviewer_id, reviewee_id, score, content, created_at, updated_at,
      revealed_at from reviews`.execute(db)
    await sql`drop table reviews`.execute(db)
    await sql`alter table reviews_next rename to reviews`.execute(db)
    for (const definition of Object.values(reviewIndexes)) await sql.raw(`create ${definition}`).execute(db)
  }
}

export async function down(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await sql`delete from reviews where task_order_id is null`.execute(db)
  await db.schema.dropIndex('reviews_wedding_order_reviewer').execute()
  if (dialect === 'postgres') {
    await db.schema.alterTable('reviews').dropColumn('wedding_car_order_id').execute()
    await sql`alter table reviews alter column task_order_id set not null`.execute(db)
    await sql`alter table reviews alter column task_id set not null`.execute(db)
  }
  // SQLite keeps the column (it cannot drop one a foreign key names); nothing writes it any more.
  for (const column of ['deleted_at', 'paused_at']) {
    await db.schema.alterTable('wedding_car_appointments').dropColumn(column).execute()
  }
  await db.schema.dropIndex('wedding_car_orders_state_completed').execute()
  await db.schema.dropIndex('wedding_car_orders_state_reported').execute()
  for (const column of ['review_closed_at', 'completed_at', 'reported_at']) {
    await db.schema.alterTable('wedding_car_orders').dropColumn(column).execute()
  }
}
