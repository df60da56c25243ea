import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { pictureUrl } from '../answers.js';
import { escapeHtml, sendHtml } from '../http/html_page.js';
import type { Services } from '../services.js';
import { sharedSequence, shareUrl } from './sharing.js';

/** The preview a messenger shows of a link: the sequence's name, description and picture. */
function previewTags(tags: Record<string, string>): string {
  return Object.entries(tags)
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}" />`)
    .join('\n    ');
}

/**
 * `/s/<code>`: the app itself, which opens the shared sequence from its address; its `<head>`
 * carries the `og:` tags, which link previews read without running the app.
 */
export function sharedPageRoutes(services: Services, appDist: string): FastifyPluginAsync {
  const { db, settings } = services;
  return async (app) => {
    let page: string | undefined;
    try {
      page = readFileSync(join(appDist, 'index.html'), 'utf8');
    } catch {
      // Not built: the app shell says so at /.
    }
    app.get('/s/:code', async (request, reply) => {
      if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('The Sonavel app is not built yet.\n');
      const { code } = request.params as { code: string };
      const row = await sharedSequence(db, code);
      const tags = row
        ? previewTags({
            'og:type': 'website',
            'og:url': shareUrl(settings.publicBaseUrl, code),
            'og:title': row.name,
            'og:description': row.description,
            'og:image': pictureUrl(settings.publicBaseUrl, row.image),
          })
        : '';
      return sendHtml(reply, tags === '' ? page : page.replace('</head>', `  ${tags}\n  </head>`), 'no-cache');
    });
  };
}
