/**
 * Every endpoint of the service under /api/, declared once; the app sends by it and the service
 * registers its routes from it.
 *
 * A declaration says how a call travels and what comes back:
 *   - `method`, `path` (below /api/; a `:name` step is filled from the encoded member of that name),
 *     `token` (whether it carries the session's bearer token);
 *   - how its input is carried: `form` (multipart text fields in the order `encode` writes them,
 *     then the "image" file part as `picture` says), `query` (a bare GET, `encode` giving the
 *     query in order), or `json` (a POST of the object `encode` gives);
 *   - `read`: the service's reading of what is carried (a form's fields, the query, the body);
 *   - `answer`: exactly what a granted call's 200 answer holds, member for member and in order;
 *     `refusal` what a refused one holds (200 too);
 *   - `view` and `refusalView`: the app's reading of those two, lenient about older answers (app_views.ts).
 *
 * To add one, pick the builder of its carrier and give the input its real types (ids as numbers):
 *
 *   createChat: form({
 *     path: 'chat/create', token: true,
 *     encode: ({ senderId, receiverId }: { senderId: number; receiverId: number }) =>
 *       ({ sender_id: idText('sender_id', senderId), receiver_id: idText('receiver_id', receiverId) }),
 *     read: ChatCreateForm, answer: grantedFlag(),
 *   }),
 *
 * The app:  const request = encodeRequest(endpoints.createChat, { senderId: 42, receiverId: 8 });
 *           // { method: 'POST', path: 'chat/create', token: true,
 *           //   body: { kind: 'form', fields: { sender_id: '42', receiver_id: '8' }, picture: 'none' } }
 *           Endpoints without input: encodeRequest(endpoints.users). On a 200 answer, decoded with
 *           decodeJson: decodeAnswer(endpoint, json), or decodeRefusal(endpoint, json) when its
 *           "error" says so (readError; the login's "error" is read as text: readErrorText). Both
 *           throw a JsonReadError naming the member that does not fit. Other statuses carry
 *           `{"error": true, "message": …}`.
 * The service: routes in server/src/http/endpoint_routes.ts take method, path, guard, schemas and
 *           the response serialiser from a declaration; `AnswerOf<E>` is what its handler returns.
 */
import * as v from 'valibot';
import {
  form as fieldsForm,
  type FormFields,
  ChangePasswordForm,
  ChatCreateForm,
  ChatIdBody,
  ChatRemoveBody,
  ChatsQuery,
  AdminActionForm,
  AdminReportsQuery,
  CopyForm,
  EmailForm,
  HistoryBody,
  HistoryQuery,
  IdForm,
  LibraryQuery,
  LoginForm,
  LogoutForm,
  MessageCreateForm,
  ProfileForm,
  PublishForm,
  RegisterForm,
  ReportForm,
  type ReportKind,
  type ReportReason,
  SequenceForm,
  SequenceUpdateForm,
  VerifyAccountForm,
} from '../requests.js';
import { reader } from '../read.js';
import {
  AdminActionsAnswerSchema,
  AdminReportsAnswerSchema,
  ChatListAnswerSchema,
  CopyAnswerSchema,
  grantedFlag,
  HealthAnswerSchema,
  HistoryAnswerSchema,
  LibraryAnswerSchema,
  LoginAnswerSchema,
  ProfileUpdateAnswerSchema,
  refusalAnswer,
  SequenceListAnswerSchema,
  ShareAnswerSchema,
  SharedAnswerSchema,
  UnverifiedAnswerSchema,
  UserListAnswerSchema,
  VerifyAnswerSchema,
} from './answers.js';
import {
  AllCreatedChatsSchema,
  AllFrequenciesSchema,
  AllUsersSchema,
  CopyViewSchema,
  LibraryViewSchema,
  LoginRefusalSchema,
  LoginResponseSchema,
  ProfileUpdateSchema,
  SharedViewSchema,
  SpecificChatHistorySchema,
  VerifyOtpSchema,
  anyFlag,
} from './app_views.js';
import { lenient, type View } from './lenient.js';
import { sequenceTexts, type SequenceContent } from './sequence_texts.js';

type AnySchema = v.GenericSchema<unknown, unknown>;
type RefusalMember = 'message' | 'messages';
/** Whether a form carries the "image" file part. */
type Picture = 'none' | 'optional' | 'required';

/** Flag answers are read whatever their "error" says; the caller looks at it. */
const anyFlagMember = { error: anyFlag } as const;
type AnyFlag = typeof anyFlagMember;
/** The app's reading of an answer when the declaration names none: the answer itself, its flag read as any boolean. */
type DefaultView<A> = A extends AnySchema ? LenientFlag<A> : null;
type LenientFlag<A extends AnySchema> = v.GenericSchema<unknown, View<v.InferOutput<A>, AnyFlag>>;
type RefusalOf<M extends RefusalMember> = ReturnType<typeof refusalAnswer<M>>;

/**
 * The types an endpoint reads and answers with, bundled so the three kinds take them as one
 * parameter: the service's reading, the answer, the app's view, the refusal's member and its view.
 * The input stays apart: it is what the caller passes, so it narrows the other way.
 */
/** Where every endpoint's `path` lives: the service mounts them here, the app calls below it. */
export const API_ROOT = '/api';

export interface EndpointTypes<
  R = unknown,
  A extends AnySchema | null = AnySchema | null,
  V extends AnySchema | null = AnySchema | null,
  M extends RefusalMember = RefusalMember,
  RV extends AnySchema = AnySchema,
> {
  read: R;
  answer: A;
  view: V;
  refusalMember: M;
  refusalView: RV;
}

/** Whether a call carries the bearer token; 'optional': when one is stored, and the service reads it if sent. */
export type TokenUse = boolean | 'optional';

interface Common<I, T extends EndpointTypes> {
  readonly path: string;
  readonly token: TokenUse;
  /** The carried fields, in the order they are sent. */
  readonly encode: (input: I) => Readonly<Record<string, string | number>>;
  /** Exactly what a granted call answers (null: not JSON, the event stream). */
  readonly answer: T['answer'];
  /** Statuses answered with `answer`: a granted call's 200 unless told. */
  readonly statuses: readonly number[];
  /** Where a refusal puts its text. */
  readonly refusalMember: T['refusalMember'];
  /** Exactly what a refused call answers, with 200. */
  readonly refusal: AnySchema;
  /** The app's reading of `answer`. */
  readonly view: T['view'];
  /** The app's reading of `refusal`. */
  readonly refusalView: T['refusalView'];
}

export interface FormEndpoint<I = never, T extends EndpointTypes = EndpointTypes, P extends Picture = Picture> extends Common<I, T> {
  readonly method: 'POST';
  readonly carried: 'form';
  readonly encode: (input: I) => Readonly<Record<string, string>>;
  readonly read: v.GenericSchema<FormFields, T['read']>;
  /** The "image" file part: taken only by the calls that store a picture. */
  readonly picture: P;
}
export interface QueryEndpoint<I = never, T extends EndpointTypes = EndpointTypes> extends Common<I, T> {
  readonly method: 'GET';
  readonly carried: 'query';
  readonly read: v.GenericSchema<Record<string, unknown>, T['read']> | null;
  /** A JSON body read alongside the query: the history call has taken its chat id that way. */
  readonly body?: v.GenericSchema<unknown, unknown>;
}
export interface JsonEndpoint<I = never, T extends EndpointTypes = EndpointTypes> extends Common<I, T> {
  readonly method: 'POST';
  readonly carried: 'json';
  readonly encode: (input: I) => Readonly<Record<string, number>>;
  readonly read: v.GenericSchema<Record<string, unknown>, T['read']>;
}
export type Endpoint = FormEndpoint | QueryEndpoint | JsonEndpoint;

/** What the caller passes: the input of `encode`. */
export type InputOf<E> = E extends { encode: (input: infer I) => unknown } ? I : never;
/** What the service reads from the carried fields. */
export type ReadOf<E> = E extends { read: infer S } ? (S extends v.GenericSchema<infer _, infer R> ? R : undefined) : undefined;
/** What the service reads from a JSON body sent alongside a query. */
export type QueryBodyOf<E> = E extends { body: infer S } ? (S extends v.GenericSchema<infer _, infer B> ? B : undefined) : undefined;
/** What a granted call answers, as the service's handler returns it. */
export type AnswerOf<E> = E extends { answer: infer A extends AnySchema } ? v.InferOutput<A> : never;
/** The app's reading of a granted answer. */
export type ViewOf<E> = E extends { view: infer S extends AnySchema } ? v.InferOutput<S> : never;
/** The app's reading of a refusal. */
export type RefusalViewOf<E> = E extends { refusalView: infer S extends AnySchema } ? v.InferOutput<S> : never;

interface Given<A extends AnySchema | null, V extends AnySchema | null, M extends RefusalMember, RV extends AnySchema> {
  path: string;
  token: TokenUse;
  answer: A;
  statuses?: readonly number[];
  /** Refusals put their text under "message" unless told. */
  refusalMember?: M;
  view?: V;
  refusalView?: RV;
}

/** The refusal and its reading for each member a refusal may use, built once and shared by the declarations. */
const refusals = new Map<RefusalMember, { schema: AnySchema; view: AnySchema }>();
function refusalOf(member: RefusalMember) {
  let built = refusals.get(member);
  if (!built) {
    const schema = refusalAnswer(member);
    built = { schema, view: lenient(schema, anyFlagMember) };
    refusals.set(member, built);
  }
  return built;
}

function common<A extends AnySchema | null, V extends AnySchema | null, M extends RefusalMember, RV extends AnySchema>(
  given: Given<A, V, M, RV>,
) {
  const refusalMember = given.refusalMember ?? ('message' as M);
  const { schema: refusal, view: refusalView } = refusalOf(refusalMember);
  return {
    path: given.path,
    token: given.token,
    answer: given.answer,
    statuses: given.statuses ?? [200],
    refusalMember,
    refusal,
    view: (given.view === undefined ? given.answer && lenient(given.answer, anyFlagMember) : given.view) as V,
    refusalView: (given.refusalView ?? refusalView) as RV,
  };
}

function form<
  I,
  R,
  A extends AnySchema | null,
  V extends AnySchema | null = DefaultView<A>,
  M extends RefusalMember = 'message',
  RV extends AnySchema = LenientFlag<RefusalOf<M>>,
  P extends Picture = 'none',
>(
  given: Given<A, V, M, RV> & {
    encode: (input: I) => Readonly<Record<string, string>>;
    read: v.GenericSchema<FormFields, R>;
    picture?: P;
  },
): FormEndpoint<I, EndpointTypes<R, A, V, M, RV>, P> {
  return {
    ...common(given),
    encode: given.encode,
    read: given.read,
    method: 'POST',
    carried: 'form',
    picture: given.picture ?? ('none' as P),
  };
}

function query<
  I,
  R,
  A extends AnySchema | null,
  V extends AnySchema | null = DefaultView<A>,
  M extends RefusalMember = 'message',
  RV extends AnySchema = LenientFlag<RefusalOf<M>>,
  Q extends v.GenericSchema<Record<string, unknown>, R> | null = v.GenericSchema<Record<string, unknown>, R> | null,
  B extends AnySchema | undefined = undefined,
>(
  given: Given<A, V, M, RV> & { encode: (input: I) => Readonly<Record<string, string | number>>; read: Q; body?: B },
): QueryEndpoint<I, EndpointTypes<R, A, V, M, RV>> & { readonly read: Q; readonly body: B } {
  return { ...common(given), encode: given.encode, read: given.read, body: given.body as B, method: 'GET', carried: 'query' };
}

function json<
  I,
  R,
  A extends AnySchema | null,
  V extends AnySchema | null = DefaultView<A>,
  M extends RefusalMember = 'message',
  RV extends AnySchema = LenientFlag<RefusalOf<M>>,
>(
  given: Given<A, V, M, RV> & {
    encode: (input: I) => Readonly<Record<string, number>>;
    read: v.GenericSchema<Record<string, unknown>, R>;
  },
): JsonEndpoint<I, EndpointTypes<R, A, V, M, RV>> {
  return { ...common(given), encode: given.encode, read: given.read, method: 'POST', carried: 'json' };
}

/** An id as carried: a safe integer, refused before anything is sent otherwise. */
function whole(name: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${name}" must be a whole number, got ${String(value)}`);
  return value;
}
/** An id as a form text. */
const idText = (name: string, value: number) => String(whole(name, value));

/** Calls that carry nothing but, maybe, the token. */
const nothing = (_: void) => ({});

/** A form with no fields. */
const emptyForm = fieldsForm({});

export const endpoints = {
  // The calls that open an account or get back into one: no token.
  register: form({
    path: 'register',
    token: false,
    picture: 'required',
    /** `acceptTerms`: the box "I agree to the Terms of Use" was ticked. */
    encode: ({ name, email, password, acceptTerms }: { name: string; email: string; password: string; acceptTerms?: boolean }) => ({
      name,
      email,
      password,
      password_confirmation: password,
      ...(acceptTerms ? { accept_terms: '1' } : {}),
    }),
    read: RegisterForm,
    answer: grantedFlag('verified'),
  }),
  verifyAccount: form({
    path: 'verify-account',
    token: false,
    encode: ({ code, email }: { code: string; email: string }) => ({ code, email }),
    read: VerifyAccountForm,
    answer: VerifyAnswerSchema,
    view: VerifyOtpSchema,
  }),
  resend: form({
    path: 'resend',
    token: false,
    encode: ({ email }: { email: string }) => ({ email }),
    read: EmailForm,
    answer: grantedFlag(),
  }),
  login: form({
    path: 'login',
    token: false,
    encode: ({ email, password }: { email: string; password: string }) => ({ email, password }),
    read: LoginForm,
    // The unverified answer is no refusal: only a caller who knows the password gets it.
    answer: v.union([LoginAnswerSchema, UnverifiedAnswerSchema]),
    view: LoginResponseSchema,
    refusalView: LoginRefusalSchema,
  }),
  forgotPassword: form({
    path: 'forgot-password',
    token: false,
    encode: ({ email }: { email: string }) => ({ email }),
    read: EmailForm,
    answer: grantedFlag(),
  }),

  // The signed-in user's own account, named by its id.
  changePassword: form({
    path: 'user/change-password',
    token: true,
    // The service's field names really are spelled "passowrd".
    encode: ({ currentPassword, newPassword }: { currentPassword: string; newPassword: string }) => ({
      current_passowrd: currentPassword,
      new_passowrd: newPassword,
      new_passowrd_confirmation: newPassword,
    }),
    read: ChangePasswordForm,
    answer: grantedFlag(),
  }),
  updateProfile: form({
    path: 'user/update',
    token: true,
    /** `currentPassword` only when the email changes. */
    encode: ({ id, email, name, currentPassword }: { id: number; email: string; name: string; currentPassword?: string }) => ({
      id: idText('id', id),
      email,
      name,
      ...(currentPassword === undefined ? {} : { current_password: currentPassword }),
    }),
    read: ProfileForm,
    answer: ProfileUpdateAnswerSchema,
    view: ProfileUpdateSchema,
  }),
  /** `all`: every session of the account ends, on every device. */
  logout: form({
    path: 'user/logout',
    token: true,
    encode: ({ all }: { all: boolean }): Record<string, string> => (all ? { all: '1' } : {}),
    read: LogoutForm,
    answer: grantedFlag(),
  }),
  /** The login's answer for the calling token: the app's session, refreshed without a password. */
  session: query({
    path: 'session',
    token: true,
    encode: nothing,
    read: null,
    answer: LoginAnswerSchema,
    view: LoginResponseSchema,
  }),
  updateImage: form({
    path: 'user/update-image',
    token: true,
    picture: 'required',
    encode: ({ id }: { id: number }) => ({ id: idText('id', id) }),
    read: IdForm,
    answer: grantedFlag(),
  }),
  deleteUser: form({
    path: 'user/delete',
    token: true,
    encode: ({ id }: { id: number }) => ({ id: idText('id', id) }),
    read: IdForm,
    answer: grantedFlag(),
  }),

  // Sequences.
  sequences: query({
    path: 'frequency',
    token: true,
    encode: nothing,
    read: null,
    answer: SequenceListAnswerSchema,
    view: AllFrequenciesSchema,
  }),
  createSequence: form({
    path: 'frequency/create',
    token: true,
    picture: 'required',
    encode: ({ sequence }: { sequence: SequenceContent }) => ({ ...sequenceTexts(sequence) }),
    read: SequenceForm,
    answer: grantedFlag(),
  }),
  updateSequence: form({
    path: 'frequency/update',
    token: true,
    // Without a picture the stored one stays.
    picture: 'optional',
    encode: ({ id, sequence }: { id: number; sequence: SequenceContent }) => ({ id: idText('id', id), ...sequenceTexts(sequence) }),
    read: SequenceUpdateForm,
    answer: grantedFlag(),
  }),
  deleteSequence: form({
    path: 'frequency/delete',
    token: true,
    encode: ({ id }: { id: number }) => ({ id: idText('id', id) }),
    read: IdForm,
    answer: grantedFlag(),
  }),
  /** Any sequence the caller may see, copied into their account with its own picture; `name` empty keeps the original's. */
  copySequence: form({
    path: 'frequency/copy',
    token: true,
    encode: ({ id, name }: { id: number; name?: string }) => ({ id: idText('id', id), ...(name === undefined ? {} : { name }) }),
    read: CopyForm,
    answer: CopyAnswerSchema,
    view: CopyViewSchema,
  }),

  // Sequences reaching people outside the owner's chats: by link, and in the public library.
  shareSequence: form({
    path: 'frequency/share',
    token: true,
    encode: ({ id }: { id: number }) => ({ id: idText('id', id) }),
    read: IdForm,
    answer: ShareAnswerSchema,
  }),
  unshareSequence: form({
    path: 'frequency/unshare',
    token: true,
    encode: ({ id }: { id: number }) => ({ id: idText('id', id) }),
    read: IdForm,
    answer: grantedFlag(),
  }),
  /** No token needed: anyone with the link, guests within a per-address limit. An unknown or unshared code is answered 404. */
  sharedSequence: query({
    path: 'shared/:code',
    token: 'optional',
    encode: ({ code }: { code: string }) => ({ code }),
    read: null,
    answer: SharedAnswerSchema,
    view: SharedViewSchema,
  }),
  publishSequence: form({
    path: 'frequency/publish',
    token: true,
    encode: ({ id, listed }: { id: number; listed: boolean }) => ({ id: idText('id', id), public: listed ? '1' : '0' }),
    read: PublishForm,
    answer: grantedFlag(),
  }),
  /** No token needed: guests browse too, within a per-address limit; a signed-in caller's token lifts it. */
  library: query({
    path: 'library',
    token: 'optional',
    encode: ({ q, sort, page }: { q?: string; sort?: 'new' | 'popular'; page?: number }) => ({
      ...(q === undefined || q === '' ? {} : { q }),
      ...(sort === undefined ? {} : { sort }),
      ...(page === undefined ? {} : { page: whole('page', page) }),
    }),
    read: LibraryQuery,
    answer: LibraryAnswerSchema,
    view: LibraryViewSchema,
  }),

  // Chats between two verified users.
  chats: query({
    path: 'chats',
    token: true,
    /** `messages: 'last'`: each chat with only its newest message. */
    encode: ({ messages }: { messages?: 'last' }): Record<string, string> => (messages === undefined ? {} : { messages }),
    read: ChatsQuery,
    answer: ChatListAnswerSchema,
    view: AllCreatedChatsSchema,
  }),
  history: query({
    path: 'chat/history',
    token: true,
    /**
     * With `afterId`, only the messages after that one; with `beforeId`, only those before it;
     * with `limit`, only the newest that many of them.
     */
    encode: ({ chatId, afterId, beforeId, limit }: { chatId: number; afterId?: number; beforeId?: number; limit?: number }) => ({
      chat_id: whole('chat_id', chatId),
      ...(afterId === undefined ? {} : { after_id: whole('after_id', afterId) }),
      ...(beforeId === undefined ? {} : { before_id: whole('before_id', beforeId) }),
      ...(limit === undefined ? {} : { limit: whole('limit', limit) }),
    }),
    read: HistoryQuery,
    body: HistoryBody,
    answer: HistoryAnswerSchema,
    view: SpecificChatHistorySchema,
  }),
  createChat: form({
    path: 'chat/create',
    token: true,
    encode: ({ senderId, receiverId }: { senderId: number; receiverId: number }) => ({
      sender_id: idText('sender_id', senderId),
      receiver_id: idText('receiver_id', receiverId),
    }),
    read: ChatCreateForm,
    answer: grantedFlag(),
  }),
  sendMessage: form({
    path: 'message/create',
    token: true,
    /** `frequencyId`: the attached sequence, null for a plain message. */
    encode: ({
      chatId,
      frequencyId,
      message,
      senderId,
    }: {
      chatId: number;
      frequencyId: number | null;
      message: string;
      senderId: number;
    }) => ({
      message,
      sender_id: idText('sender_id', senderId),
      chat_id: idText('chat_id', chatId),
      frequency_id: frequencyId === null ? '' : idText('frequency_id', frequencyId),
    }),
    read: MessageCreateForm,
    answer: grantedFlag(),
  }),
  block: json({
    path: 'chat/block',
    token: true,
    encode: ({ chatId }: { chatId: number }) => ({ chat_id: whole('chat_id', chatId) }),
    read: ChatIdBody,
    answer: grantedFlag('messages'),
    refusalMember: 'messages',
  }),
  unblock: json({
    path: 'chat/unblock',
    token: true,
    encode: ({ chatId }: { chatId: number }) => ({ chat_id: whole('chat_id', chatId) }),
    read: ChatIdBody,
    answer: grantedFlag('messages'),
    refusalMember: 'messages',
  }),
  removeChat: json({
    path: 'chat/remove',
    token: true,
    encode: ({ chatId, senderId }: { chatId: number; senderId: number }) => ({
      chat_id: whole('chat_id', chatId),
      sender_id: whole('sender_id', senderId),
    }),
    read: ChatRemoveBody,
    answer: grantedFlag(),
  }),
  /** Server-Sent Events: `event: message` frames of LiveMessageAnswerSchema, `event: chat` of LiveChatAnswerSchema. */
  events: query({ path: 'events', token: true, encode: nothing, read: null, answer: null, view: null }),

  // Everyone.
  users: query({ path: 'users', token: true, encode: nothing, read: null, answer: UserListAnswerSchema, view: AllUsersSchema }),
  /** A message, a user or a sequence the caller can see, reported to the operators. */
  report: form({
    path: 'report',
    token: true,
    encode: ({ kind, id, reason, note }: { kind: ReportKind; id: number; reason: ReportReason; note: string }) => ({
      kind,
      id: idText('id', id),
      reason,
      note,
    }),
    read: ReportForm,
    answer: grantedFlag(),
  }),

  // Operators only (any other token: 403), from the /admin page; an id in the path is `:id`.
  adminReports: query({
    path: 'admin/reports',
    token: true,
    encode: ({ status }: { status?: 'open' | 'closed' }): Record<string, string> => (status === undefined ? {} : { status }),
    read: AdminReportsQuery,
    answer: AdminReportsAnswerSchema,
    view: null,
  }),
  adminAct: form({
    path: 'admin/reports/:id',
    token: true,
    encode: ({ action }: { action: 'dismiss' | 'remove' | 'suspend' }) => ({ action }),
    read: AdminActionForm,
    answer: grantedFlag(),
  }),
  adminUnsuspend: form({
    path: 'admin/users/:id/unsuspend',
    token: true,
    encode: nothing,
    read: emptyForm,
    answer: grantedFlag(),
  }),
  adminActions: query({ path: 'admin/actions', token: true, encode: nothing, read: null, answer: AdminActionsAnswerSchema, view: null }),

  /** For load balancers: 503 with the same members when the process should be taken out. */
  health: query({
    path: 'health',
    token: false,
    encode: nothing,
    read: null,
    answer: HealthAnswerSchema,
    statuses: [200, 503],
    view: null,
  }),
} as const;

export type Endpoints = typeof endpoints;

/** A call ready to send. */
export interface CarriedRequest {
  readonly method: 'GET' | 'POST';
  /** Below the API base, with the query when there is one: "chat/history?chat_id=5". */
  readonly path: string;
  readonly token: TokenUse;
  readonly body:
    | { readonly kind: 'none' }
    /** multipart/form-data: `fields` in order, then the "image" part as `picture` says. */
    | { readonly kind: 'form'; readonly fields: Readonly<Record<string, string>>; readonly picture: 'none' | 'optional' | 'required' }
    /** application/json */
    | { readonly kind: 'json'; readonly text: string };
}

type InputArgs<E> = [InputOf<E>] extends [void] ? [] : [input: InputOf<E>];

/** The request of one call; throws a TypeError, before anything is sent, on an id that is no whole number. */
export function encodeRequest<E extends Endpoint>(endpoint: E, ...[input]: InputArgs<E>): CarriedRequest {
  const carried = (endpoint.encode as (input: unknown) => Readonly<Record<string, string | number>>)(input);
  const { method, token } = endpoint;
  switch (endpoint.carried) {
    case 'form':
      return {
        method,
        path: endpoint.path,
        token,
        body: { kind: 'form', fields: carried as Record<string, string>, picture: endpoint.picture },
      };
    case 'json':
      return { method, path: endpoint.path, token, body: { kind: 'json', text: JSON.stringify(carried) } };
    case 'query': {
      const steps = new Set<string>();
      const filled = endpoint.path.replace(/:(\w+)/g, (_, name: string) => {
        steps.add(name);
        return encodeURIComponent(String(carried[name] ?? ''));
      });
      // Ids and words only, which this writes as URLSearchParams would.
      const pairs = Object.entries(carried)
        .filter(([name]) => !steps.has(name))
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
      const path = pairs.length === 0 ? filled : `${filled}?${pairs.join('&')}`;
      return { method, path, token, body: { kind: 'none' } };
    }
  }
}

/** The app's reading of a granted 200 answer; a JsonReadError names the member that does not fit. */
export function decodeAnswer<E extends Endpoint & { view: AnySchema }>(endpoint: E, json: unknown): ViewOf<E> {
  return reader(endpoint.view)(json) as ViewOf<E>;
}

/** The app's reading of a refused 200 answer: `{ error, message }` (or the member the endpoint names). */
export function decodeRefusal<E extends Endpoint>(endpoint: E, json: unknown): RefusalViewOf<E> {
  return reader(endpoint.refusalView)(json) as RefusalViewOf<E>;
}
