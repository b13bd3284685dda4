// The anchor of the start benchmark: Fastify with one health route and nothing else, run by plain `node`.
import Fastify from 'fastify'

const app = Fastify()
app.get('/api/health', async () => ({ status: 'ok' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
