import {
  decodeAnswer,
  decodeRefusal,
  encodeRequest,
  endpoints,
  readError,
  readErrorText,
  type Endpoints,
  type InputOf,
  type ViewOf,
} from '@sonavel/wire';
import { debugLog } from '../platform/debug_log';
import { send, type Answer, type Sending } from './request';

/**
 * What a call that got an answer came to. `text` is the service's own words, when it sent any;
 * whether and how they are shown is the calling screen's business.
 */
export type CallResult<T = undefined> =
  | { readonly ok: true; readonly record: T; readonly text?: string }
  /** A 200 answer that said no. */
  | { readonly ok: false; readonly refused: true; readonly text?: string }
  /**
   * Any other status (201 included), logged; `text` is its body's message, when it has one;
   * `unauthenticated` on a 401, the token no longer known to the service; `retryAfterMs` the wait
   * the service asked for (a 503's), when it did.
   */
  | {
      readonly ok: false;
      readonly refused: false;
      readonly text?: string;
      readonly unauthenticated?: true;
      readonly retryAfterMs?: number;
    };

export function granted<T>(record: T, text?: string): CallResult<T> {
  return text === undefined ? { ok: true, record } : { ok: true, record, text };
}

export function refused<T>(text?: string): CallResult<T> {
  return text === undefined ? { ok: false, refused: true } : { ok: false, refused: true, text };
}

/** The unrefused failure of another status than 200. */
export function failed<T>(text?: string, retryAfterMs?: number): CallResult<T> {
  return {
    ok: false,
    refused: false,
    ...(text === undefined ? {} : { text }),
    ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
  };
}

/** A login refused because the account's email still waits for its code; `text` is the service's. */
export interface UnverifiedRefusal {
  readonly ok: false;
  readonly refused: true;
  readonly unverified: true;
  readonly text?: string;
}

export function isUnverified(result: CallResult<unknown> | UnverifiedRefusal | undefined): result is UnverifiedRefusal {
  return result !== undefined && 'unverified' in result;
}

/** The operators' calls, which the /admin page makes and the app never does. */
type OperatorCall = 'adminReports' | 'adminAct' | 'adminUnsuspend' | 'adminActions';

/** The calls the app makes: every endpoint but the event stream (live_events.ts), the load balancers' health and the operators'. */
export type Call = Exclude<keyof Endpoints, 'events' | 'health' | OperatorCall>;

/**
 * How the app takes a call's 200 answer:
 * - flag: "error" says granted or refused, either with the text its answer holds; no record;
 * - said: the same, the granted answer's reading its record;
 * - list: granted whatever "error" says, the reading its record, no text;
 * - quiet: "error" says, the granted answer's reading its record; neither has a text;
 * - login: granted only when "error" is false (or its text "false"); a refusal tells whether the
 *   email still waits for its code, with the service's text.
 */
type Reading = 'flag' | 'said' | 'list' | 'quiet' | 'login';

const readings = {
  register: 'flag',
  verifyAccount: 'said',
  resend: 'flag',
  login: 'login',
  forgotPassword: 'flag',
  changePassword: 'flag',
  updateProfile: 'said',
  logout: 'flag',
  session: 'quiet',
  updateImage: 'flag',
  deleteUser: 'flag',
  sequences: 'list',
  createSequence: 'flag',
  updateSequence: 'flag',
  deleteSequence: 'flag',
  copySequence: 'said',
  shareSequence: 'said',
  unshareSequence: 'flag',
  sharedSequence: 'said',
  publishSequence: 'flag',
  library: 'said',
  chats: 'list',
  history: 'quiet',
  createChat: 'flag',
  sendMessage: 'flag',
  block: 'flag',
  unblock: 'flag',
  removeChat: 'flag',
  users: 'list',
  report: 'flag',
} as const satisfies Record<Call, Reading>;

/** Another status's body is left out of the debug log for these: the sequence list logs only its status line. */
const statusOnly: ReadonlySet<Call> = new Set(['sequences']);

/** What a call comes to. */
type ResultOf<K extends Call> = (typeof readings)[K] extends 'flag'
  ? CallResult
  : (typeof readings)[K] extends 'login'
    ? CallResult<ViewOf<Endpoints[K]>> | UnverifiedRefusal
    : CallResult<ViewOf<Endpoints[K]>>;
type LoginResult = ResultOf<'login'>;

type TakesPicture<E> = E extends { picture: 'required' | 'optional' } ? true : false;
/** How a call is sent beyond its input: a form with an "image" part is given the picked file (or null). */
type Options<E> = (TakesPicture<E> extends true ? { readonly picture: File | null } : { readonly picture?: never }) &
  Pick<Sending, 'token'>;
type Args<E> = TakesPicture<E> extends true ? [input: InputOf<E>, options: Options<E>] : [input: InputOf<E>, options?: Options<E>];

/** One method per call, typed by its declaration: `client.createChat({ senderId: 42, receiverId: 8 })`. */
export type Client = { readonly [K in Call]: (...args: Args<Endpoints[K]>) => Promise<ResultOf<K>> };

type AppEndpoint = Endpoints[Call];

/**
 * Sends the call as its declaration writes it and reads what comes back. Rejects before
 * anything is sent on an input that cannot be carried, and as `send` does; a 200 answer that
 * does not read rejects with the JsonReadError naming its member.
 */
async function call(name: Call, input: unknown, sending: Sending = {}): Promise<CallResult<unknown> | UnverifiedRefusal> {
  const endpoint: AppEndpoint = endpoints[name];
  const answer = await send(encodeRequest(endpoint, input as never), sending);
  if (answer.status !== 200) return otherStatus(answer, !statusOnly.has(name));
  return read(readings[name], endpoint, answer.body);
}

/** Any other status than 200 is logged and gives the unrefused failure. */
function otherStatus(answer: Answer, logBody: boolean): CallResult<unknown> {
  if (logBody) debugLog(JSON.stringify(answer.body));
  debugLog(String(answer.status));
  debugLog(answer.reason);
  const text = messageOf(answer.body);
  if (answer.status !== 401) return failed(text, answer.retryAfterMs);
  return { ok: false, refused: false, unauthenticated: true, ...(text === undefined ? {} : { text }) };
}

/**
 * The readable "message" of another status's error body (a 503's), if it has one. Only an
 * answer marked as an error counts: a 201 saying "Sequence saved." must not read as a failure's text.
 */
function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, message } = body as { error?: unknown; message?: unknown };
  return error === true && typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function read(reading: Reading, endpoint: AppEndpoint, body: unknown): CallResult<unknown> | UnverifiedRefusal {
  switch (reading) {
    case 'list':
      return granted(decodeAnswer(endpoint, body));
    case 'quiet':
      return readError(body).error ? refused() : granted(decodeAnswer(endpoint, body));
    case 'login':
      return readLogin(body);
    case 'flag':
    case 'said': {
      if (readError(body).error) return refused(textOf(decodeRefusal(endpoint, body), endpoint.refusalMember));
      const view = decodeAnswer(endpoint, body);
      return reading === 'said' ? granted(view, textOf(view, 'message')) : granted(undefined, flagText(view));
    }
  }
}

function readLogin(body: unknown): LoginResult {
  if (readErrorText(body).error === 'false') return granted(decodeAnswer(endpoints.login, body));
  const { unverified, message } = decodeRefusal(endpoints.login, body);
  if (!unverified) return refused(message);
  return { ok: false, refused: true, unverified, ...(message === undefined ? {} : { text: message }) };
}

function textOf(view: unknown, member: string): string {
  return (view as Record<string, string>)[member] as string;
}

/** A flag answer's text: its one member besides "error" ("message", or what the call names instead). */
function flagText(view: unknown): string {
  const [text] = Object.entries(view as Record<string, string>).filter(([member]) => member !== 'error');
  return text?.[1] as string;
}

export const client = Object.fromEntries(
  (Object.keys(readings) as Call[]).map((name) => [name, (input: unknown, options?: Sending) => call(name, input, options)]),
) as unknown as Client;
