// The keyword search's index on SQLite: a full-text table over the three texts a keyword is looked for in (the
// title, the remarks and the address), split into every run of three characters (the trigram tokenizer), so
// that a keyword of three characters or more finds its tasks without reading every task. The table keeps no
// copy of the texts (they stay in tasks); triggers keep it in step with every insert, change and delete.
// PostgreSQL keeps the plain LIKE search: nothing to build there.
import { sql, type Kysely } from 'kysely'

const searched = ['post_secondary_title', 'remarks', 'origin'] as const
const columns = searched.join(', ')
const values = (row: 'new' | 'old') => searched.map((column) => `${row}.${column}`).join(', ')

const statements = [
  `create virtual table tasks_search using fts5(${columns}, content='tasks', content_rowid='id', tokenize='trigram')`,
  `insert into tasks_search (tasks_search) values ('rebuild')`,
  `create trigger tasks_search_insert after insert on tasks begin
     insert into tasks_search (rowid, ${columns}) values (new.id, ${values('new')});
   end`,
  `create trigger tasks_search_delete after delete on tasks begin
     insert into tasks_search (tasks_search, rowid, ${columns}) values ('delete', old.id, ${values('old')});
   end`,
  `create trigger tasks_search_update after update of ${columns} on tasks begin
     insert into tasks_search (tasks_search, rowid, ${columns}) values ('delete', old.id, ${values('old')});
     insert into tasks_search (rowid, ${columns}) values (new.id, ${values('new')});
   end`,
]

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  if (dialect !== 'sqlite') return
  for (const statement of statements) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  if (dialect !== 'sqlite') return
  for (const name of ['tasks_search_update', 'tasks_search_delete', 'tasks_search_insert']) {
    await sql.raw(`drop trigger ${name}`).execute(db)
  }
  await sql.raw('drop table tasks_search').execute(db)
}
