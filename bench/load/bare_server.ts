/** The ceiling: Fastify answering a constant JSON, no database, no logging. */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
// Forms are read to the end and thrown away, as cheaply as Fastify allows.
app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
  payload.resume();
  payload.on('end', () => done(null, null));
});
const answer = { error: false, message: 'ok' };
app.get('/api/constant', async () => answer);
app.post('/api/constant', async () => answer);
app.get('/api/health', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
