// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { blockUser, unBlockUser } from './block_unblock_user';
import { changePassword } from './change_pass';
import { createChat } from './create_chat';
import { deleteFrequency } from './delete_frequency';
import { forgotPassword } from './forgot_password_api';
import { getAllChats } from './get_all_chat_history';
import { getAllFrequencies } from './get_all_frequency';
import { getUsers } from './get_all_users';
import { getSpecificChatHistory } from './get_specific_chat_history';
import { login } from './login_api';
import { register, verifyOtp } from './register_api';
import { saveFrequency } from './save_frequency';
import { sendMessage } from './send_message';
import { JsonReadError } from '@sonavel/wire';
import { ServiceUnreachable } from './service_unreachable';
import { useCannedService } from './test/canned_service';

/**
 * Tests set `respond` to choose the answer, and read `logLines()` afterwards to see what the call
 * wrote to the debug log.
 */
const service = useCannedService();

/**
 * The content is no real image; these calls only need a file to be present.
 */
const picture = () => new File(['x'], 'p.png');
/**
 * Ready-made calls with fixed arguments, which the table picks by key; `keyof typeof calls` turns
 * a misspelt key into a type error. They are functions so that nothing is sent before the case has
 * set its answer.
 */
const calls = {
  changePassword: () => changePassword('old-pw', 'new-pw-1'),
  createChat: () => createChat('8', '42'),
  sendMessage: () => sendMessage('5', '', 'Hi', '42'),
  blockUser: () => blockUser('5'),
  unBlockUser: () => unBlockUser('5'),
  register: () => register('ann@example.com', picture(), 'Ann', 'secret-pw'),
  forgotPassword: () => forgotPassword('ann@example.com'),
  // Every field is text here, the lists as JSON arrays inside a string and the numbers as digits.
  saveFrequency: () =>
    saveFrequency({ name: 'n', description: 'd', frequencies: '[1]', limit: '[0.0, 1.0]', colors: '[1]', duration: '1', interval: '1' }, picture()),
  deleteFrequency: () => deleteFrequency('9'),
  login: () => login('ann@example.com', 'secret-pw'),
  verifyOtp: () => verifyOtp('123456', 'ann@example.com'),
  getSpecificChatHistory: () => getSpecificChatHistory('5'),
  getAllChats: () => getAllChats(),
  getAllFrequencies: () => getAllFrequencies(),
  getUsers: () => getUsers(),
};

/**
 * Takes the body as raw text, not as an object, so a case can send what `JSON.stringify` would
 * never produce, such as an empty body or the number `7.0`. It returns a function because a
 * response body can be read only once, so each request needs a fresh one.
 */
const json = (body: string, status = 200) => () =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });
/**
 * A body that is not JSON at all: parsing it ends in a `SyntaxError`, whatever the status.
 */
const html = (status: number) => () =>
  new HttpResponse('<html><body>Not Found</body></html>', { status, headers: { 'Content-Type': 'text/html' } });

/**
 * JSON text to be pasted into larger answers. The `null` members matter: the login record is
 * expected to hold them as the text `'null'`. The id must stay the first 7 in the string, because
 * one case turns it into a real number with `replace('7', '7.0')`.
 */
const user = '{"id": 7, "name": "Ann", "email": "ann@example.com", "image": null, "email_verified_at": null}';
/**
 * The snake_case names are those of the wire; the record is expected to show `chat_id` 5 as
 * `chatId` and `send_by` 42 as `sendBy`.
 */
const message = '{"id": 1, "message": "Hi", "chat_id": 5, "frequency_id": "", "send_by": 42, "created_at": "c", "updated_at": "u"}';

/** The result, matched by its listed members, or the error class of a call that rejects. */
type Outcome = object | (new (...args: never[]) => Error);

/**
 * `toEqual` ignores members that are undefined, so this also matches a result that carries
 * `record: undefined`.
 */
const done = (text?: string) => ({ ok: true, text });
/**
 * Without an argument this demands that there is no text: a result with one differs from `text:
 * undefined`.
 */
const said = (text?: string) => ({ ok: false, refused: true, text });
/**
 * For a status other than 200. `refused: false` keeps it apart from a 200 answer that said no.
 */
const failed = (text?: string) => (text === undefined ? { ok: false, refused: false } : { ok: false, refused: false, text });

describe('answers', () => {
  // A row's outcome is either an expected result or the class of the error the call rejects with.
  // A body that does not parse gives `SyntaxError`, one that parses but has the wrong members
  // gives `JsonReadError`, and no answer at all gives `ServiceUnreachable`. The last column is the
  // complete log in order: a failed status usually leaves body, code and reason, as in
  // `{"error":true}`, `429`, `Too Many Requests`, while the sequence list leaves out the body.
  // Block calls log the body they send, even when the answer is good.
  it.each<[string, keyof typeof calls, () => Response, Outcome, string[]]>([
    // case, call, answer, result, debug log
    ['refusal carries the service text', 'changePassword', json('{"error": true, "message": "Wrong password."}'), said('Wrong password.'), []],
    ['success carries the service text', 'changePassword', json('{"error": false, "message": "Password changed."}'), done('Password changed.'), []],
    ['a chat created', 'createChat', json('{"error": false, "message": "Chat created."}'), done('Chat created.'), []],
    ['a message refused', 'sendMessage', json('{"error": true, "message": "Chat is blocked."}'), said('Chat is blocked.'), []],
    ['block: text from "messages"', 'blockUser', json('{"error": false, "messages": "User blocked."}'), done('User blocked.'), ['{"chat_id":5}']],
    ['unblock refused: text from "messages"', 'unBlockUser', json('{"error": true, "messages": "Not allowed."}'), said('Not allowed.'), ['{"chat_id":5}']],
    ['block answer with only "message" rejects', 'blockUser', json('{"error": false, "message": "User blocked."}'), JsonReadError, ['{"chat_id":5}']],
    ['register success: text from "verified"', 'register', json('{"error": false, "verified": "Code sent to ann@example.com."}'), done('Code sent to ann@example.com.'), []],
    ['register refusal: text from "message"', 'register', json('{"error": true, "message": "The email is taken."}'), said('The email is taken.'), []],
    ['forgotPassword refusal', 'forgotPassword', json('{"error": true, "message": "No such account."}'), said('No such account.'), []],
    ['forgotPassword success', 'forgotPassword', json('{"error": false, "message": "Link sent."}'), done('Link sent.'), []],
    ['non-200 JSON: logged, unrefused, its message kept', 'changePassword', json('{"error": true, "message": "Unauthenticated."}', 401), failed('Unauthenticated.'), ['{"error":true,"message":"Unauthenticated."}', '401', 'Unauthorized']],
    ['non-200 JSON not marked an error: no text', 'changePassword', json('{"message": "Unauthenticated."}', 401), failed(), ['{"message":"Unauthenticated."}', '401', 'Unauthorized']],
    ['201 is a failure', 'saveFrequency', json('{"error": false, "message": "Sequence saved."}', 201), failed(), ['{"error":false,"message":"Sequence saved."}', '201', 'Created']],
    ['non-200 HTML body rejects', 'deleteFrequency', html(404), SyntaxError, []],
    ['200 with an empty body rejects', 'deleteFrequency', json(''), SyntaxError, []],
    ['missing "error" rejects', 'deleteFrequency', json('{"message": "Deleted."}'), JsonReadError, []],
    ['"error" as text rejects', 'deleteFrequency', json('{"error": "false", "message": "Deleted."}'), JsonReadError, []],
    ['text member not a string rejects', 'deleteFrequency', json('{"error": true, "message": 3}'), JsonReadError, []],
    ['transport failure rejects', 'deleteFrequency', () => HttpResponse.error(), ServiceUnreachable, []],
    [
      'login success',
      'login',
      json(`{"error": false, "token": "tok-9", "user": ${user}}`),
      { ok: true, record: { error: 'false', token: 'tok-9', user: { id: 7, image: 'null', emailVerifiedAt: 'null', frequency: [] } } },
      [],
    ],
    ['login "error" as the text false is a success', 'login', json(`{"error": "false", "token": "t", "user": ${user}}`), { ok: true, record: { error: 'false', token: 't' } }, []],
    ['login refusal: no text', 'login', json('{"error": true, "message": "These credentials do not match."}'), said(), []],
    ['login with a real user id rejects', 'login', json(`{"error": false, "token": "t", "user": ${user.replace('7', '7.0')}}`), JsonReadError, []],
    ['login refused by status', 'login', json('{"error": true}', 429), failed(), ['{"error":true}', '429', 'Too Many Requests']],
    ['verifyOtp refusal: the message', 'verifyOtp', json('{"error": true, "message": "Invalid or expired code."}'), said('Invalid or expired code.'), []],
    [
      'verifyOtp success: the message and the record',
      'verifyOtp',
      json(`{"error": false, "message": "Verified.", "user": ${user}}`),
      { ok: true, text: 'Verified.', record: { error: false, message: 'Verified.', user: { id: 7, name: 'Ann', image: 'null' } } },
      [],
    ],
    ['history refusal: no text', 'getSpecificChatHistory', json('{"error": true, "message": "Not allowed."}'), said(), []],
    ['history with messages null', 'getSpecificChatHistory', json('{"error": false, "messages": null}'), { ok: true, record: { error: false, messages: [] } }, []],
    ['history record', 'getSpecificChatHistory', json(`{"error": false, "messages": [${message}]}`), { ok: true, record: { messages: [{ chatId: 5, sendBy: 42 }] } }, []],
    ['chat list ignores "error"', 'getAllChats', json('{"error": true, "chats": []}'), { ok: true, record: { error: true, chats: [] } }, []],
    ['chat list without "chats" rejects', 'getAllChats', json('{"error": true, "message": "Oops."}'), JsonReadError, []],
    ['user list refused by status', 'getUsers', json('{"error": true}', 403), failed(), ['{"error":true}', '403', 'Forbidden']],
    ['sequence list ignores "error"', 'getAllFrequencies', json('{"error": true, "frequency": []}'), { ok: true, record: { error: true, frequency: [] } }, []],
    ['sequence list refused: only the status line logged', 'getAllFrequencies', json('{"error": true}', 500), failed(), ['500', 'Internal Server Error']],
    ['sequence list with a text duration rejects', 'getAllFrequencies', json('{"error": false, "frequency": [{"id": 1, "name": "n", "image": "i", "description": "d", "frequencies": "[1]", "colors": "[1]", "duration": "300", "interval": 1, "limit": "[0.0, 1.0]"}]}'), JsonReadError, []],
  ])('%s', async (_, call, answer, outcome, logged) => {
    // Has to be set before the call below, which sends its request with whatever answer is in
    // place.
    service.respond = answer;
    // Not awaited here: a rejection would otherwise end the test before `rejects` could look at
    // it.
    const result = calls[call]();
    // An error class is the only kind of outcome that is a function. A result with a `record` is
    // matched in part, so a row lists just the members it is about. The other results must match
    // in full, which is how `said()` for a refused login proves that the service's text was
    // dropped.
    if (typeof outcome === 'function') await expect(result).rejects.toThrow(outcome);
    else if ('record' in outcome) await expect(result).resolves.toMatchObject(outcome);
    else await expect(result).resolves.toEqual(outcome);
    // Compared only after the result has settled, and as a whole, so an unexpected extra line
    // fails the case too.
    expect(service.logLines()).toEqual(logged);
  });

  it('never writes a password or a token to the debug log', async () => {
    // A failed status is chosen because it makes calls write to the log; a plain 200 refusal
    // leaves nothing there to search.
    service.respond = json('{"error": true, "message": "Server error."}', 500);
    // The token and the passwords below all contain "secret", so a single pattern finds any of
    // them.
    await service.credentials.write('token', 'tok-secret');
    await login('ann@example.com', 'pw-secret');
    await changePassword('pw-secret', 'pw-secret-2');
    await register('ann@example.com', picture(), 'Ann', 'pw-secret');
    // Sends the token and logs its own request body, so it covers the log of what goes out as well
    // as of what comes back.
    await blockUser('5');
    // Guards the next check, which an empty log would pass without proving anything.
    expect(service.logLines().length).toBeGreaterThan(0);
    expect(service.logLines().join('\n')).not.toMatch(/secret/);
  });
});
