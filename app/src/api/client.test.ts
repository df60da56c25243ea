// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { client } from './client';
import { JsonReadError } from '@sonavel/wire';
import { ServiceUnreachable } from './request';
import { useCannedService } from '../test/canned_service';

/**
 * Each test chooses the answer through `respond`; `logLines()` and `credentials` give access to
 * the debug log and the stored token.
 */
const service = useCannedService();

/**
 * Made anew for each call; its one byte is no image, and nothing here depends on that.
 */
const picture = () => new File(['x'], 'p.png');
/**
 * One entry per client method under test, with arguments that stay the same in all cases. Wrapping
 * them in functions delays the request until the case has put its answer in place, and the keys
 * give the table a checked type for its second column.
 */
const calls = {
  changePassword: () => client.changePassword({ currentPassword: 'old-pw', newPassword: 'new-pw-1' }),
  createChat: () => client.createChat({ senderId: 42, receiverId: 8 }),
  // `frequencyId` is passed as null, not left out, for a message that is plain text.
  sendMessage: () => client.sendMessage({ chatId: 5, frequencyId: null, message: 'Hi', senderId: 42 }),
  // The id goes out as `chat_id`: the cases expect `{"chat_id":5}` in the log, with the number
  // unquoted.
  block: () => client.block({ chatId: 5 }),
  unblock: () => client.unblock({ chatId: 5 }),
  // The picture travels in a second argument, apart from the JSON-like fields.
  register: () => client.register({ name: 'Ann', email: 'ann@example.com', password: 'secret-pw' }, { picture: picture() }),
  forgotPassword: () => client.forgotPassword({ email: 'ann@example.com' }),
  // `frequencies`, `limit` and `colors` are arrays written as text, while `duration` and
  // `interval` are real numbers.
  createSequence: () =>
    client.createSequence(
      { sequence: { name: 'n', description: 'd', frequencies: '[1]', limit: '[0.0, 1.0]', colors: '[1]', duration: 1, interval: 1 } },
      { picture: picture() },
    ),
  deleteSequence: () => client.deleteSequence({ id: 9 }),
  login: () => client.login({ email: 'ann@example.com', password: 'secret-pw' }),
  verifyAccount: () => client.verifyAccount({ code: '123456', email: 'ann@example.com' }),
  updateProfile: () => client.updateProfile({ id: 42, email: 'ann@example.com', name: 'Ann' }),
  history: () => client.history({ chatId: 5 }),
  chats: () => client.chats({ messages: 'last' }),
  sequences: () => client.sequences(),
  users: () => client.users(),
};

/**
 * The body is given as text so that cases control its exact spelling: `7.0` against `7`, `"false"`
 * against `false`, or nothing at all. The inner function builds a new response for each request,
 * since a body can be consumed only once; the last test relies on this for its four calls.
 */
const json =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Stands for an error page from something that does not speak JSON; the call rejects on parsing it
 * instead of returning a failed result.
 */
const html = (status: number) => () =>
  new HttpResponse('<html><body>Not Found</body></html>', { status, headers: { 'Content-Type': 'text/html' } });

/**
 * Embedded in the login and verification answers. `JSON.parse` would read `7.0` as 7, so the case
 * that replaces the first 7 of this text shows that the reader tells whole numbers from reals by
 * their spelling. Keep the id ahead of any other 7.
 */
const user = '{"id": 7, "name": "Ann", "email": "ann@example.com", "image": null, "email_verified_at": null}';
/**
 * Its `frequency_id` is an empty string, not null, and the history must still be readable with it.
 */
const message = '{"id": 1, "message": "Hi", "chat_id": 5, "frequency_id": "", "send_by": 42, "created_at": "c", "updated_at": "u"}';

/** The result, matched by its listed members, or the error class of a call that rejects. */
type Outcome = object | (new (...args: never[]) => Error);

/**
 * An answer without data: only `ok` and the text are compared, as `toEqual` passes over undefined
 * members.
 */
const done = (text?: string) => ({ ok: true, text });
/**
 * The service answered 200 but said no. Called without text, it requires the result to have none,
 * as for a refused history.
 */
const said = (text?: string) => ({ ok: false, refused: true, text });
/**
 * For statuses such as 201, 403, 429 and 500. It has no `unauthenticated` member, so a result
 * marked that way would not match; the 401 cases use `signedOut` instead.
 */
const failed = (text?: string) => (text === undefined ? { ok: false, refused: false } : { ok: false, refused: false, text });
/** A 401: the token is no longer known. */
const signedOut = (text?: string) => ({ ...failed(text), unauthenticated: true });

describe('answers', () => {
  // Each row feeds one raw answer to one call and states the result and the whole debug log.
  // Neighbouring rows show where calls differ in strictness: `login` takes `"error": "false"` as a
  // success, `deleteSequence` rejects the same value, and the chat and sequence lists succeed even
  // with `"error": true` as long as their list is there. Messages that are null become an empty
  // list. Text survives a failed status only when the body is marked as an error, so the two 401
  // rows differ in nothing but that flag and their text.
  it.each<[string, keyof typeof calls, () => Response, Outcome, string[]]>([
    // case, call, answer, result, debug log
    [
      'refusal carries the service text',
      'changePassword',
      json('{"error": true, "message": "Wrong password."}'),
      said('Wrong password.'),
      [],
    ],
    [
      'success carries the service text',
      'changePassword',
      json('{"error": false, "message": "Password changed."}'),
      done('Password changed.'),
      [],
    ],
    ['a chat created', 'createChat', json('{"error": false, "message": "Chat created."}'), done('Chat created.'), []],
    ['a message refused', 'sendMessage', json('{"error": true, "message": "Chat is blocked."}'), said('Chat is blocked.'), []],
    [
      'block: text from "messages"',
      'block',
      json('{"error": false, "messages": "User blocked."}'),
      done('User blocked.'),
      ['{"chat_id":5}'],
    ],
    [
      'unblock refused: text from "messages"',
      'unblock',
      json('{"error": true, "messages": "Not allowed."}'),
      said('Not allowed.'),
      ['{"chat_id":5}'],
    ],
    [
      'block answer with only "message" rejects',
      'block',
      json('{"error": false, "message": "User blocked."}'),
      JsonReadError,
      ['{"chat_id":5}'],
    ],
    [
      'register success: text from "verified"',
      'register',
      json('{"error": false, "verified": "Code sent to ann@example.com."}'),
      done('Code sent to ann@example.com.'),
      [],
    ],
    [
      'register refusal: text from "message"',
      'register',
      json('{"error": true, "message": "The email is taken."}'),
      said('The email is taken.'),
      [],
    ],
    ['forgotPassword refusal', 'forgotPassword', json('{"error": true, "message": "No such account."}'), said('No such account.'), []],
    ['forgotPassword success', 'forgotPassword', json('{"error": false, "message": "Link sent."}'), done('Link sent.'), []],
    [
      'non-200 JSON: logged, unrefused, its message kept',
      'changePassword',
      json('{"error": true, "message": "Unauthenticated."}', 401),
      signedOut('Unauthenticated.'),
      ['{"error":true,"message":"Unauthenticated."}', '401', 'Unauthorized'],
    ],
    [
      'non-200 JSON not marked an error: no text',
      'changePassword',
      json('{"message": "Unauthenticated."}', 401),
      signedOut(),
      ['{"message":"Unauthenticated."}', '401', 'Unauthorized'],
    ],
    [
      '201 is a failure',
      'createSequence',
      json('{"error": false, "message": "Sequence saved."}', 201),
      failed(),
      ['{"error":false,"message":"Sequence saved."}', '201', 'Created'],
    ],
    ['non-200 HTML body rejects', 'deleteSequence', html(404), SyntaxError, []],
    ['200 with an empty body rejects', 'deleteSequence', json(''), SyntaxError, []],
    ['missing "error" rejects', 'deleteSequence', json('{"message": "Deleted."}'), JsonReadError, []],
    ['"error" as text rejects', 'deleteSequence', json('{"error": "false", "message": "Deleted."}'), JsonReadError, []],
    ['text member not a string rejects', 'deleteSequence', json('{"error": true, "message": 3}'), JsonReadError, []],
    ['transport failure rejects', 'deleteSequence', () => HttpResponse.error(), ServiceUnreachable, []],
    [
      'login success',
      'login',
      json(`{"error": false, "token": "tok-9", "user": ${user}}`),
      { ok: true, record: { error: 'false', token: 'tok-9', user: { id: 7, image: 'null', emailVerifiedAt: 'null', frequency: [] } } },
      [],
    ],
    [
      'login "error" as the text false is a success',
      'login',
      json(`{"error": "false", "token": "t", "user": ${user}}`),
      { ok: true, record: { error: 'false', token: 't' } },
      [],
    ],
    [
      'login refusal: its text',
      'login',
      json('{"error": true, "message": "These credentials do not match."}'),
      said('These credentials do not match.'),
      [],
    ],
    [
      'login with a real user id rejects',
      'login',
      json(`{"error": false, "token": "t", "user": ${user.replace('7', '7.0')}}`),
      JsonReadError,
      [],
    ],
    [
      'login with the right password for an unverified account: its text',
      'login',
      json('{"error": true, "unverified": true, "message": "Enter the code mailed to you."}'),
      { ok: false, refused: true, unverified: true, text: 'Enter the code mailed to you.' },
      [],
    ],
    [
      'profile update refused: the message',
      'updateProfile',
      json('{"error": true, "message": "The email is taken."}'),
      said('The email is taken.'),
      [],
    ],
    [
      'profile update with an email waiting for its code: the record and the message',
      'updateProfile',
      json('{"error": false, "message": "Code sent.", "pending_email": "new@example.com"}'),
      { ok: true, text: 'Code sent.', record: { error: false, message: 'Code sent.', pending_email: 'new@example.com' } },
      [],
    ],
    ['login refused by status', 'login', json('{"error": true}', 429), failed(), ['{"error":true}', '429', 'Too Many Requests']],
    [
      'verifyAccount refusal: the message',
      'verifyAccount',
      json('{"error": true, "message": "Invalid or expired code."}'),
      said('Invalid or expired code.'),
      [],
    ],
    [
      'verifyAccount success: the message and the record',
      'verifyAccount',
      json(`{"error": false, "message": "Verified.", "user": ${user}}`),
      { ok: true, text: 'Verified.', record: { error: false, message: 'Verified.', user: { id: 7, name: 'Ann', image: 'null' } } },
      [],
    ],
    ['history refusal: no text', 'history', json('{"error": true, "message": "Not allowed."}'), said(), []],
    [
      'history with messages null',
      'history',
      json('{"error": false, "messages": null}'),
      { ok: true, record: { error: false, messages: [] } },
      [],
    ],
    [
      'history record',
      'history',
      json(`{"error": false, "messages": [${message}]}`),
      { ok: true, record: { messages: [{ chatId: 5, sendBy: 42 }] } },
      [],
    ],
    ['chat list ignores "error"', 'chats', json('{"error": true, "chats": []}'), { ok: true, record: { error: true, chats: [] } }, []],
    ['chat list without "chats" rejects', 'chats', json('{"error": true, "message": "Oops."}'), JsonReadError, []],
    ['user list refused by status', 'users', json('{"error": true}', 403), failed(), ['{"error":true}', '403', 'Forbidden']],
    [
      'sequence list ignores "error"',
      'sequences',
      json('{"error": true, "frequency": []}'),
      { ok: true, record: { error: true, frequency: [] } },
      [],
    ],
    [
      'sequence list refused: only the status line logged',
      'sequences',
      json('{"error": true}', 500),
      failed(),
      ['500', 'Internal Server Error'],
    ],
    [
      'sequence list with a text duration rejects',
      'sequences',
      json(
        '{"error": false, "frequency": [{"id": 1, "name": "n", "image": "i", "description": "d", "frequencies": "[1]", "colors": "[1]", "duration": "300", "interval": 1, "limit": "[0.0, 1.0]"}]}',
      ),
      JsonReadError,
      [],
    ],
  ])('%s', async (_, call, answer, outcome, logged) => {
    // The answer comes first, since the next line sends the request at once.
    service.respond = answer;
    // Kept as a promise, because some rows expect it to reject and `rejects` needs it unawaited.
    const result = calls[call]();
    // The outcome's form picks the check: a function is an error class, an object with `record` is
    // compared only in the members it lists, and anything else must match exactly. The exact match
    // matters for the unverified login, whose `unverified: true` would otherwise go unnoticed if
    // it appeared on an ordinary refusal.
    if (typeof outcome === 'function') await expect(result).rejects.toThrow(outcome);
    else if ('record' in outcome) await expect(result).resolves.toMatchObject(outcome);
    else await expect(result).resolves.toEqual(outcome);
    // Runs after the result is known, when the call has written its lines. An empty list in a row
    // therefore means that the call must log nothing.
    expect(service.logLines()).toEqual(logged);
  });

  it('never writes a password or a token to the debug log', async () => {
    // With status 500 the calls do write to the log. The answer holds no secret itself, so a match
    // below could come only from what was sent or stored.
    service.respond = json('{"error": true, "message": "Server error."}', 500);
    // Stored before the calls so that those needing a token have one that could leak.
    await service.credentials.write('token', 'tok-secret');
    await client.login({ email: 'ann@example.com', password: 'pw-secret' });
    // Both passwords share the marker "secret" with the token; a value without it would escape the
    // pattern below.
    await client.changePassword({ currentPassword: 'pw-secret', newPassword: 'pw-secret-2' });
    await client.register({ name: 'Ann', email: 'ann@example.com', password: 'pw-secret' }, { picture: picture() });
    // The one call here that is known to log its request body, which makes it the likeliest to
    // show a token sent along.
    await client.block({ chatId: 5 });
    // Without any lines the check below would hold trivially.
    expect(service.logLines().length).toBeGreaterThan(0);
    // Joined into one string, so a single match in any line is enough to fail.
    expect(service.logLines().join('\n')).not.toMatch(/secret/);
  });
});
