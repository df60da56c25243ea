/*
 * Serves the HTML page on which a reset token is exchanged for a new password. GET looks the token
 * up and puts it in a hidden field of the form; POST looks it up again, checks the two passwords
 * and completes the reset with the new hash. The routes keep nothing between requests, so the
 * token has to travel with each one.
 */
import { LIMITS, MIN_PASSWORD, ResetPasswordForm } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import * as v from 'valibot';
import { escapeHtml, htmlPage, sendHtml as send } from '../http/html_page.js';
import type { Services } from '../services.js';

const INVALID_LINK = 'This reset link is invalid or has expired. Ask for a new one in the app.';

/**
 * The body goes in as markup, so callers must escape text that comes from a request, as formPage
 * does.
 */
function page(body: string): string {
  return htmlPage('Sonavel – new password', `<h1>Sonavel</h1>\n${body}`);
}

function formPage(token: string, problem?: string): string {
  return page(`<p>Choose a new password of at least ${MIN_PASSWORD} characters.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${LIMITS.password}">
<label for="password_confirmation">Repeat the new password</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Set new password</button>
</form>`);
}

/**
 * Returns the first problem found, or undefined. Spreading counts code points, so an emoji of one
 * code point counts as 1 although its string length is 2.
 */
function passwordProblem(password: string, confirmation: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return `The password must be at least ${MIN_PASSWORD} characters.`;
  if (length > LIMITS.password) return `The password must not be longer than ${LIMITS.password} characters.`;
  if (password !== confirmation) return 'The passwords do not match.';
  return undefined;
}

/** The page that the reset mail links to; it works without any script. */
export function resetPasswordRoutes(services: Services): FastifyPluginAsync {
  const { resets, passwords } = services;
  return async (app) => {
    app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
      // A repeated parameter arrives as an array, which String joins into one token such as "a,b".
      const token = String(request.query.token ?? '');
      const valid = token !== '' && (await resets.find(token)) !== null;
      return send(reply, valid ? formPage(token) : page(`<p class="problem">${INVALID_LINK}</p>`));
    });

    app.post('/reset-password', async (request, reply) => {
      const { token, password, password_confirmation: confirmation } = v.parse(ResetPasswordForm, request.body ?? {});
      // Checked before the passwords, so a dead link does not bring back a form that cannot
      // succeed.
      if (token === '' || (await resets.find(token)) === null) {
        return send(reply, page(`<p class="problem">${INVALID_LINK}</p>`));
      }
      const problem = passwordProblem(password, confirmation);
      if (problem) return send(reply, formPage(token, problem));
      // The token can stop being valid while the password is hashed, so the result of complete
      // decides the answer, not the earlier lookup.
      const done = await resets.complete(token, await passwords.hash(password));
      return send(
        reply,
        page(
          done ? '<p>Your password has been changed. You can now log in with it in the app.</p>' : `<p class="problem">${INVALID_LINK}</p>`,
        ),
      );
    });
  };
}
