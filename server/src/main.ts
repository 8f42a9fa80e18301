import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const webDir = path.resolve(process.env.WEB_DIR ?? 'app/dist');

const app = Fastify();
app.get('/api/v1/health', async () => ({ data: { ok: true } }));
if (existsSync(webDir)) await app.register(fastifyStatic, { root: webDir });
await app.listen({ host, port });
console.log(`Lumaro is running at http://${host}:${port}/`);
