// The keyword search's index on both databases: every distinct run of two characters (code points) of the
// three texts a keyword is looked for in (the title, the remarks and the address), each text folded by the
// database's own lower() as the search folds it. A keyword of two characters or more holds its runs of two as
// well, so the tasks holding its rarest run are all the tasks that can hold it, and the search's LIKE then keeps
// exactly those that do. The Chinese words people search for are mostly two characters long, which the
// trigram table of 2026-12-28-task-search cannot find.
//
// The database itself keeps the runs in step with every insert, change of those texts and delete (triggers),
// so that no write can forget them, and cuts a text into runs by one rule, written once below per dialect:
// on PostgreSQL a function over generate_series, on SQLite (whose triggers allow no recursive query) a join
// with a table of the positions 1 to 1000, the widest of the three columns. SQLite does not hold a text to its
// declared width, so a trigger refuses a longer text rather than leave its end unsearchable.
import { sql, type Kysely } from 'kysely'

const searched = ['post_secondary_title', 'remarks', 'origin'] as const
const widest = 1000

// SQLite: the runs of a text are substr(lower(text), n, 2) for the positions n before its last character.
const gramAt = (text: string) => `substr(lower(${text}), n, 2)`
const positionsOf = (text: string) => `n < length(lower(${text}))`
const gramsOfRow = (row: 'new' | 'old') =>
  searched
    .map(
      (c) =>
        `select ${gramAt(`${row}.${c}`)} as gram from task_search_positions where ${positionsOf(`${row}.${c}`)}`,
    )
    .join(' union ')
const tooLong = (row: 'new') =>
  `select raise(abort, 'text too long for the keyword index') where ${searched
    .map((c) => `length(${row}.${c}) > ${widest}`)
    .join(' or ')};`

const sqliteUp = [
  'create table task_search_positions (n integer primary key)',
  `insert into task_search_positions (n)
     with recursive p(n) as (select 1 union all select n + 1 from p where n < ${widest}) select n from p`,
  `create table task_search_grams (
     gram text not null, task_id integer not null, primary key (gram, task_id)) without rowid`,
  ...searched.map(
    (c) => `insert or ignore into task_search_grams (gram, task_id)
       select ${gramAt(`t.${c}`)}, t.id from tasks t join task_search_positions on ${positionsOf(`t.${c}`)}`,
  ),
  `create trigger task_search_grams_insert after insert on tasks begin
     ${tooLong('new')}
     insert into task_search_grams (gram, task_id) select gram, new.id from (${gramsOfRow('new')});
   end`,
  `create trigger task_search_grams_delete after delete on tasks begin
     delete from task_search_grams where task_id = old.id and gram in (${gramsOfRow('old')});
   end`,
  `create trigger task_search_grams_update after update of ${searched.join(', ')} on tasks begin
     ${tooLong('new')}
     delete from task_search_grams where task_id = old.id and gram in (${gramsOfRow('old')});
     insert into task_search_grams (gram, task_id) select gram, new.id from (${gramsOfRow('new')});
   end`,
]

// PostgreSQL: the same rule as a function, used by the backfill and the trigger alike.
const gramsOfRowPg = (row: string) =>
  searched.map((c) => `select task_search_grams_of(${row}.${c})`).join(' union ')

const postgresUp = [
  `create table task_search_grams (gram text not null, task_id integer not null, primary key (gram, task_id))`,
  `create function task_search_grams_of(value text) returns setof text language sql immutable strict as $$
     select distinct substr(lower(value), n, 2) from generate_series(1, length(lower(value)) - 1) as n
   $$`,
  `insert into task_search_grams (gram, task_id)
     select grams.gram, t.id from tasks t, lateral (${gramsOfRowPg('t')}) as grams (gram)`,
  `create function task_search_grams_follow() returns trigger language plpgsql as $$
   begin
     if tg_op in ('UPDATE', 'DELETE') then
       delete from task_search_grams where task_id = old.id and gram in (${gramsOfRowPg('old')});
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       insert into task_search_grams (gram, task_id)
         select grams.gram, new.id from (${gramsOfRowPg('new')}) as grams (gram);
     end if;
     return null;
   end
   $$`,
  `create trigger task_search_grams_follow
     after insert or delete or update of ${searched.join(', ')} on tasks
     for each row execute function task_search_grams_follow()`,
]

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  for (const statement of dialect === 'sqlite' ? sqliteUp : postgresUp) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const statements =
    dialect === 'sqlite'
      ? [
          'drop trigger task_search_grams_update',
          'drop trigger task_search_grams_delete',
          'drop trigger task_search_grams_insert',
          'drop table task_search_grams',
          'drop table task_search_positions',
        ]
      : [
          'drop trigger task_search_grams_follow on tasks',
          'drop function task_search_grams_follow()',
          'drop table task_search_grams',
          'drop function task_search_grams_of(text)',
        ]
  for (const statement of statements) await sql.raw(statement).execute(db)
}
