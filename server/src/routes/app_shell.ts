import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_ROOT } from '@sonavel/wire';

const NOT_BUILT = 'The Sonavel app is not built yet. Run "npm run build -w app" (or "npm start" at the repository root), then reload.\n';

function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !path.startsWith(`${API_ROOT}/`) &&
    !path.startsWith('/uploads/') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * The built app at /, with every other page address falling back to index.html so the app's own
 * navigation works on reload. Anything else not found gets a JSON 404.
 */
export function serveAppShell(app: FastifyInstance, appDist: string): void {
  const built = existsSync(join(appDist, 'index.html'));
  if (built) {
    const assets = join(appDist, 'assets') + sep;
    app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, path) => {
        // Vite puts its content-hashed files straight into assets/; the pictures in its subfolders
        // keep their names, and everything else may change with a new build.
        const hashed = path.startsWith(assets) && !path.slice(assets.length).includes(sep);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler((request, reply) => {
    if (built && wantsAppPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: true, message: 'Not found.' });
  });
}
