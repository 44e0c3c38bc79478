// The floor the API is measured against: a bare Fastify route answering a small JSON record,
// without logging, in its own process like the stand-in server. Prints its address when ready.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare at http://127.0.0.1:${app.server.address().port}/`);
