// The floor of the server benchmark: a bare Fastify route per case, answering the very status, headers and
// bytes that the real server answered to the same request (read from one real reply), and nothing else.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

export interface RecordedReply {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

const replies = JSON.parse(readFileSync(process.env['BENCH_REPLIES'] ?? '', 'utf8')) as RecordedReply[];
const app = Fastify({ logger: false });
for (const reply of replies) {
  const body = Buffer.from(reply.body, 'base64');
  // The request body is parsed as the real route parses it; the answer is replayed as recorded.
  app.route({
    method: reply.method,
    url: reply.path,
    handler: async (_request, response) => response.code(reply.status).headers(reply.headers).send(body),
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env['PORT'] ?? 0) });
console.log(`listening on http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
