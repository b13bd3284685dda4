// The anchor of the request benchmark's reads: Fastify answering a stored JSON list from memory, and a route
// that answers every request with a bodiless 304. Run by plain `node` with PORT and ANSWER_FILE set.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const list = readFileSync(process.env.ANSWER_FILE)
const app = Fastify()
app.get('/list', async (_request, reply) => reply.type('application/json; charset=utf-8').send(list))
app.get('/unchanged', async (_request, reply) => reply.code(304).header('etag', 'W/"anchor"').send())
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
