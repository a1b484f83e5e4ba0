import Fastify from 'fastify';

// The baseline of the backend benchmark: the least a Fastify route can do, in its own process
// like the real server.
const app = Fastify({ logger: false });
const body = { data: { ok: true, message: 'Successfully' } };
app.get('/bare', async () => body);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare server listening on ${address}`);
