// The floor of the server benchmark: Fastify answering a constant JSON, nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = { ok: true, items: [1, 2, 3] };
app.post('/bare', async () => body);
app.get('/bare', async () => body);
await app.listen({ host: '127.0.0.1', port: Number(process.env['PORT'] ?? 0) });
console.log(`listening on http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
