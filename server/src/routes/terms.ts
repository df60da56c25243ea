/*
 * Builds the terms of use as one HTML page and serves it at `/terms`. The page is put together
 * once, when the routes are created, so requests share the same string and a changed support
 * address shows only after the routes are created anew. Browsers and shared caches may keep an
 * answer for an hour, so a new text can take that long to reach a reader.
 */
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, htmlPage, sendHtml } from '../http/html_page.js';
import type { Settings } from '../config.js';

export function termsPage(supportEmail: string): string {
  // Escaped once for both places it is used in, the `mailto:` attribute and the visible text.
  const email = escapeHtml(supportEmail);
  return htmlPage(
    'Terms of Use – Sonavel',
    `<h1>Terms of Use</h1>
<p>By registering an account you agree to these terms. They apply to everything you send or share in
Sonavel: messages, your name and picture, and your sequences with their names, descriptions and pictures.</p>
<h2>No objectionable content</h2>
<p>Do not post content that is sexual, violent, hateful, discriminatory, illegal, or that infringes
someone else's rights. Do not send spam or advertising.</p>
<h2>No abuse</h2>
<p>Do not harass, threaten, bully or impersonate anyone. There is no tolerance for abusive users: an
account that breaks these terms is suspended, and what it posted may be removed.</p>
<h2>Reporting and blocking</h2>
<p>Long press a message or a shared sequence to report it, or use the chat menu to report or block the
other member. Every report is reviewed by our operators within 24 hours; they remove the content that
breaks these terms and suspend the accounts that posted it.</p>
<h2>Contact</h2>
<p>Questions, appeals and anything else: <a href="mailto:${email}">${email}</a>.</p>`,
  );
}

/** `/terms`: the terms of use every account agrees to at registration. */
export function termsRoutes(settings: Settings): FastifyPluginAsync {
  const page = termsPage(settings.supportEmail);
  return async (app) => {
    app.get('/terms', (_request, reply) => sendHtml(reply, page, 'public, max-age=3600'));
  };
}
