// The anchor of the request benchmark's writes: Fastify with @fastify/multipart inserting each form's weight
// and date as one row of weight_entries, through better-sqlite3 on DATA_DIR's database or pg on DATABASE_URL.
// Run by plain `node` with PORT, USER_ID and one of DATA_DIR or DATABASE_URL set.
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import Fastify from 'fastify'

const userId = Number(process.env.USER_ID)
const insert = process.env.DATABASE_URL ? await postgresInsert(process.env.DATABASE_URL) : await sqliteInsert(process.env.DATA_DIR)

const app = Fastify()
await app.register(multipart)
app.post('/entries', async (request, reply) => {
  const fields = {}
  for await (const part of request.parts()) if (part.type === 'field') fields[part.fieldname] = part.value
  const row = await insert([userId, fields.date, Number(fields.weight)])
  return reply.code(201).send(row)
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })

async function sqliteInsert(dataDir) {
  const { default: Database } = await import('better-sqlite3')
  const database = new Database(join(dataDir, 'trelvano.db'))
  database.pragma('journal_mode = WAL')
  database.pragma('busy_timeout = 5000')
  const statement = database.prepare('insert into weight_entries (user_id, date, weight) values (?, ?, ?) returning id, date, weight')
  return async (values) => statement.get(...values)
}

async function postgresInsert(url) {
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: url })
  return async (values) => (await pool.query({ name: 'insert', text: 'insert into weight_entries (user_id, date, weight) values ($1, $2, $3) returning id, date, weight', values })).rows[0]
}
