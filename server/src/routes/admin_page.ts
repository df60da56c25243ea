/*
 * Serves the operators' console as one fixed HTML page and one script. The HTML is a constant in
 * this module, while the script is read from disk once, when the plugin is registered, and then
 * answered from memory. The page itself contains no reports or accounts, and the routes here look
 * at no token.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { sendHtml } from '../http/html_page.js';

/** The page's script, next to the sources and the build alike (server/admin/). */
const SCRIPT_FILE = fileURLToPath(new URL('../../admin/admin.js', import.meta.url));

/**
 * The static frame the script works on. The ids and the `data-view` values are the hooks it can
 * find elements by, so renaming one means checking admin.js too. The sign-in form starts visible,
 * and the console and the notice start hidden. The script tag stands last in the body so that the
 * elements above it are already parsed when it runs.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Sonavel operators</title>
<style>
  body { font-family: system-ui, sans-serif; background: #ecfefe; color: #01090a; margin: 0; padding: 1rem; line-height: 1.45; }
  main { max-width: 48rem; margin: 0 auto; }
  h1 { font-size: 1.3rem; }
  form, article, .action { background: #fff; border-radius: 12px; padding: 1rem; margin: 0 0 0.75rem; }
  label { display: block; margin: 0.75rem 0 0.25rem; }
  input { box-sizing: border-box; width: 100%; padding: 0.6rem; font-size: 1rem; border: 1px solid #b5baba; border-radius: 8px; }
  button { padding: 0.6rem 1rem; font-size: 0.95rem; border: 0; border-radius: 8px; background: #077374; color: #fff; cursor: pointer; min-height: 44px; }
  button[aria-pressed="false"] { background: #fff; color: #077374; border: 1px solid #077374; }
  button:disabled { opacity: 0.5; }
  form button { margin-top: 1rem; width: 100%; }
  nav { display: flex; gap: 0.5rem; flex-wrap: wrap; margin-bottom: 1rem; }
  nav #signout { margin-left: auto; background: #62696a; }
  .head { display: flex; gap: 0.5rem; align-items: baseline; flex-wrap: wrap; }
  .overdue { background: #b00020; color: #fff; border-radius: 6px; padding: 0 0.4rem; font-size: 0.85rem; font-weight: 600; }
  .muted { color: #62696a; }
  .note { font-style: italic; }
  .content { white-space: pre-wrap; background: #f0f0f0; border-radius: 8px; padding: 0.6rem; font: inherit; }
  .context { font-size: 0.9rem; color: #31393a; }
  .actions { display: flex; gap: 0.5rem; flex-wrap: wrap; }
  .action { display: flex; justify-content: space-between; align-items: center; gap: 0.5rem; }
  .small { padding: 0.3rem 0.7rem; }
  .notice { background: #c5fcfc; border-radius: 8px; padding: 0.6rem; }
  .notice.problem { background: #ffe1e4; color: #b00020; }
</style>
</head>
<body><main>
<h1>Sonavel operators</h1>
<p id="notice" class="notice" role="status" hidden></p>
<form id="signin">
  <label for="email">Email</label><input id="email" type="email" autocomplete="username" required>
  <label for="password">Password</label><input id="password" type="password" autocomplete="current-password" required>
  <button id="signin-button" type="submit">Sign in</button>
</form>
<section id="console" hidden>
  <nav>
    <button type="button" data-view="open" aria-pressed="true">Open reports</button>
    <button type="button" data-view="closed" aria-pressed="false">Closed reports</button>
    <button type="button" data-view="actions" aria-pressed="false">Action log</button>
    <button type="button" id="signout">Sign out</button>
  </nav>
  <div id="list"></div>
</section>
<script src="/admin/admin.js"></script>
</main></body>
</html>
`;

/** `/admin`: the operators' page over the /api/admin/ calls; it signs in with an operator account. */
export const adminPageRoutes: FastifyPluginAsync = async (app) => {
  // A synchronous read is acceptable here because it happens at registration, before these routes
  // answer anything. A missing file makes the registration fail instead of a later request, and an
  // edited script is served only after a restart.
  const script = readFileSync(SCRIPT_FILE, 'utf8');
  app.get('/admin', (_request, reply) => sendHtml(reply, PAGE));
  // `no-cache` lets a browser keep its copy but makes it check with the server before reusing it,
  // so a new script is not hidden behind an old one.
  app.get('/admin/admin.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
};
