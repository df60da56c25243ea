/*
 * Builds the service's HTML pages and sends them. htmlPage puts a page's markup into one shared
 * layout with inline styles, and sendHtml answers a request with the finished text.
 */
import type { FastifyReply } from 'fastify';

/**
 * All five characters are replaced in a single pass, so the "&" of a new reference is not escaped
 * again: "<b>" becomes "&#60;b&#62;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small self-contained page in the app's colours; `body` is trusted markup. */
export function htmlPage(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as it stands, so callers must escape the
  // texts they put into it.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #ecfefe; color: #01090a; margin: 0; padding: 2rem 1rem; line-height: 1.5; }
  main { max-width: 36rem; margin: 0 auto; background: #fff; border-radius: 16px; padding: 1.5rem; }
  h1 { font-size: 1.25rem; margin-top: 0; }
  h2 { font-size: 1.05rem; margin: 1.5rem 0 0.25rem; }
  p, li { color: #31393a; }
  label { display: block; margin: 1rem 0 0.25rem; }
  input { box-sizing: border-box; width: 100%; padding: 0.6rem; font-size: 1rem; border: 1px solid #b5baba; border-radius: 8px; }
  button { margin-top: 1.25rem; width: 100%; padding: 0.75rem; font-size: 1rem; border: 0; border-radius: 8px; background: #077374; color: #fff; }
  .problem { color: #b00020; }
  a { color: #077374; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function sendHtml(reply: FastifyReply, html: string, cacheControl = 'no-store') {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', cacheControl).send(html);
}
