import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PICTURE_NAME } from './pictures.js';

/** Serves the stored pictures, and nothing else from their folder, under /uploads/. */
export function serveUploads(app: FastifyInstance, dir: string): void {
  mkdirSync(dir, { recursive: true });
  app.register(async (uploads) => {
    // Pictures are shown by the native shell, whose pages come from another origin. Set on the
    // reply, so the same-origin policy every other answer gets does not win over it.
    uploads.addHook('onRequest', async (_request, reply) => {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    });
    await uploads.register(fastifyStatic, {
      root: dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => PICTURE_NAME.test(pathName.replace(/^\//, '')),
      // Names are random and a picture is never rewritten, so caches may keep it for good.
      maxAge: '365d',
      immutable: true,
      setHeaders: (res) => void res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  });
}
