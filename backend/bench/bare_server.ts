import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

// The floors of the backend benchmark, in their own process like the real server:
//  - /bare: the least a Fastify route can do, a constant object;
//  - /static/<name>: a fixed answer (body and headers captured from the real server), the
//    least any server can do to send exactly those bytes. BENCH_STATIC names a JSON file of
//    { name: { body: <file>, headers: {…} } }.
const app = Fastify({ logger: false });
const body = { data: { ok: true, message: 'Successfully' } };
app.get('/bare', async () => body);

if (process.env.BENCH_STATIC) {
  const answers = JSON.parse(readFileSync(process.env.BENCH_STATIC, 'utf8')) as Record<
    string,
    { body: string; headers: Record<string, string> }
  >;
  for (const [name, answer] of Object.entries(answers)) {
    const bytes = readFileSync(answer.body);
    app.get(`/static/${name}`, (_req, reply) => {
      reply.headers(answer.headers).send(bytes);
    });
  }
}

const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare server listening on ${address}`);
