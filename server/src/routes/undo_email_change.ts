/*
 * Serves the page that undoes an email change, in two steps. The GET looks the token up and shows
 * a form that carries it in a hidden field; the POST completes the undo and redirects to the
 * password reset with a new token. A token that fails in either step ends on the same kind of
 * problem page.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as v from 'valibot';
import { escapeHtml, htmlPage, sendHtml as send } from '../http/html_page.js';
import type { Services } from '../services.js';

const INVALID_LINK = 'This link is invalid, has expired or has already been used.';
const TAKEN = 'The old email now belongs to another Sonavel account, so it cannot be given back to this one. Contact support.';

/**
 * A missing token becomes the empty string, which the POST answers as an invalid link; one over
 * 100 characters fails the parse.
 */
const UndoForm = v.object({ token: v.optional(v.pipe(v.string(), v.maxLength(100)), '') });

function page(body: string): string {
  return htmlPage('Sonavel – undo email change', `<h1>Sonavel</h1>\n${body}`);
}

const problemPage = (text: string) => page(`<p class="problem">${escapeHtml(text)}</p>`);

/**
 * The page the "Undo this change" link of a confirmed email change opens. Opening it changes
 * nothing (mail scanners open links); its button gives the account back to the old address and
 * goes on to the new password.
 */
export function undoEmailChangeRoutes(services: Services): FastifyPluginAsync {
  const { undos } = services;
  return async (app) => {
    app.get<{ Querystring: { token?: string } }>('/undo-email-change', async (request, reply) => {
      // A parameter given twice arrives as an array despite the declared type; `String` joins `a`
      // and `b` to `a,b`.
      const token = String(request.query.token ?? '');
      if (token === '' || !(await undos.live(token))) return send(reply, problemPage(INVALID_LINK));
      return send(
        reply,
        page(`<p>Undo the change of your Sonavel account's email? The account goes back to this address, every device is
signed out, and the password stops working: you choose a new one next.</p>
<form method="post" action="/undo-email-change">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Undo this change</button>
</form>`),
      );
    });

    app.post('/undo-email-change', async (request, reply) => {
      const { token } = v.parse(UndoForm, request.body ?? {});
      const outcome = token === '' ? ({ done: false, reason: 'invalid' } as const) : await undos.complete(token);
      if (!outcome.done) return send(reply, problemPage(outcome.reason === 'taken' ? TAKEN : INVALID_LINK));
      // 303 makes the browser follow with a GET. The target holds a reset token, hence `no-store`.
      return reply.header('Cache-Control', 'no-store').redirect(`/reset-password?token=${outcome.resetToken}`, 303);
    });
  };
}
