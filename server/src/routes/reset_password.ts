import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { LIMITS, MIN_PASSWORD } from '../http/fields.js';
import type { Services } from '../services.js';

const INVALID_LINK = 'This reset link is invalid or has expired. Ask for a new one in the app.';

interface ResetForm {
  token?: string;
  password?: string;
  password_confirmation?: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sonavel – new password</title>
<style>
  body { font-family: system-ui, sans-serif; background: #ecfefe; color: #000; margin: 0; padding: 2rem 1rem; }
  main { max-width: 24rem; margin: 0 auto; background: #fff; border-radius: 16px; padding: 1.5rem; }
  h1 { font-size: 1.25rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 0.25rem; }
  input { box-sizing: border-box; width: 100%; padding: 0.6rem; font-size: 1rem; border: 1px solid #b5baba; border-radius: 8px; }
  button { margin-top: 1.25rem; width: 100%; padding: 0.75rem; font-size: 1rem; border: 0; border-radius: 8px; background: #0ca4a5; color: #fff; }
  .problem { color: #b00020; }
</style>
</head>
<body><main>
<h1>Sonavel</h1>
${body}
</main></body>
</html>
`;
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

function send(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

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
      const token = String(request.query.token ?? '');
      const valid = token !== '' && (await resets.find(token)) !== null;
      return send(reply, valid ? formPage(token) : page(`<p class="problem">${INVALID_LINK}</p>`));
    });

    app.post<{ Body: ResetForm | undefined }>('/reset-password', async (request, reply) => {
      const { token = '', password = '', password_confirmation: confirmation = '' } = request.body ?? {};
      if (typeof token !== 'string' || token === '' || (await resets.find(token)) === null) {
        return send(reply, page(`<p class="problem">${INVALID_LINK}</p>`));
      }
      const problem = passwordProblem(String(password), String(confirmation));
      if (problem) return send(reply, formPage(token, problem));
      const done = await resets.complete(token, await passwords.hash(String(password)));
      return send(
        reply,
        page(done ? '<p>Your password has been changed. You can now log in with it in the app.</p>' : `<p class="problem">${INVALID_LINK}</p>`),
      );
    });
  };
}
