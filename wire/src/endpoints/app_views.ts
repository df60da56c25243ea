import type * as v from 'valibot';
import { asTextMember, bool, integerText, reader } from '../read.js';
import {
  ChatListAnswerSchema,
  CopyAnswerSchema,
  LibraryAnswerSchema,
  SharedAnswerSchema,
  HistoryAnswerSchema,
  LiveChatAnswerSchema,
  LiveMessageAnswerSchema,
  LoginAnswerSchema,
  ProfileUpdateAnswerSchema,
  SequenceAnswerSchema,
  SequenceListAnswerSchema,
  SequenceSummaryAnswerSchema,
  UnverifiedAnswerSchema,
  UserListAnswerSchema,
  VerifyAnswerSchema,
} from './answers.js';
import { absent, each, lenient, named, orElse, rule, unread } from './lenient.js';
import { listTextItems } from './sequence_texts.js';

/*
 * The old forms: what answers the app must still read sent otherwise, and the app's names.
 * A member not named here is read as the service sends it today.
 */

/** Any value, absent and null included, in its text form: "null", "12", "7.0". */
const asText = rule(asTextMember);
/** The error flag read whatever it says; the caller looks at it. */
export const anyFlag = rule(bool);
/** Missing is read as undefined. */
const mayBeMissing = absent(undefined);
const stamps = { created_at: named('createdAt'), updated_at: named('updatedAt') } as const;
const notRead = { user_id: unread, created_at: unread, updated_at: unread } as const;

/** A sequence inside the login answer: its lists decoded; sessions stored by older apps hold numbers as text. */
const savedSequence = {
  id: orElse(() => 0),
  frequencies: rule(listTextItems),
  limit: named('limits', rule(listTextItems)),
  colors: rule(listTextItems),
  duration: rule(integerText),
  interval: rule(integerText),
  ...notRead,
} as const;

const loginForm = {
  // "false" marks a real session, whatever else the app's own sessions hold there.
  error: asText,
  user: { image: asText, email_verified_at: named('emailVerifiedAt', asText), frequency: orElse(() => [], each(savedSequence)) },
} as const;

const placeholderReceiver = () => ({ id: 0, name: 'name', email: 'email', image: 'image' });

/** In the chat list, ids of a message are kept as text; `frequencyId` "null" when the service sent null. */
const listedMessage = {
  chat_id: named('chatId', asText),
  frequency_id: named('frequencyId', asText),
  send_by: named('sendBy', asText),
  ...stamps,
} as const;
const historyMessage = {
  chat_id: named('chatId'),
  frequency_id: named('frequencyId', asText),
  send_by: named('sendBy'),
  ...stamps,
} as const;

const summaryForm = { id: orElse(() => 0), name: asText, image: asText, description: asText } as const;

export const FrequencySchema = lenient(SequenceAnswerSchema, savedSequence);
/** A sequence of the list answer: its lists stay the service's text, to be passed on unchanged. */
export const FrequencyListedSchema = lenient(SequenceAnswerSchema, notRead);
export const FrequencySummarySchema = lenient(SequenceSummaryAnswerSchema, summaryForm);
export const LoginResponseSchema = lenient(LoginAnswerSchema, loginForm);
export const VerifyOtpSchema = lenient(VerifyAnswerSchema, { error: anyFlag, user: { image: asText } });
/** A refused login; `unverified` when the password was right but the email is not confirmed yet. */
export const LoginRefusalSchema = lenient(UnverifiedAnswerSchema, {
  error: unread,
  unverified: absent(false, anyFlag),
  message: mayBeMissing,
});
export const ProfileUpdateSchema = lenient(ProfileUpdateAnswerSchema, { error: anyFlag });
export const AllFrequenciesSchema = lenient(SequenceListAnswerSchema, { error: anyFlag, frequency: each(notRead) });
export const AllCreatedChatsSchema = lenient(ChatListAnswerSchema, {
  error: anyFlag,
  chats: each({
    created_at: named('createdAt'),
    receiver: orElse(placeholderReceiver, { image: asText }),
    messages: each(listedMessage),
    blocked_by: named(
      'blockedBy',
      orElse(() => null),
    ),
  }),
});
export const SpecificChatHistorySchema = lenient(HistoryAnswerSchema, { error: anyFlag, messages: orElse(() => [], each(historyMessage)) });
export const AllUsersSchema = lenient(UserListAnswerSchema, {
  error: anyFlag,
  users: each({
    image: asText,
    email_verified_at: named('emailVerifiedAt', asText),
    frequency: each(summaryForm),
  }),
});
/** A copy's answer: the new sequence, its lists decoded as the login's are. */
export const CopyViewSchema = lenient(CopyAnswerSchema, { error: anyFlag, frequency: savedSequence });
/** A sequence opened by its link. */
export const SharedViewSchema = lenient(SharedAnswerSchema, { error: anyFlag, frequency: savedSequence });
/** A page of the public library; `nextPage` null on the last. */
export const LibraryViewSchema = lenient(LibraryAnswerSchema, {
  error: anyFlag,
  frequency: each(savedSequence),
  next_page: named('nextPage'),
});
export const LiveMessageSchema = lenient(LiveMessageAnswerSchema, { message: historyMessage });
export const LiveChatSchema = lenient(LiveChatAnswerSchema);

export type Frequency = v.InferOutput<typeof FrequencySchema>;
export type FrequencyListed = v.InferOutput<typeof FrequencyListedSchema>;
export type LoginResponse = v.InferOutput<typeof LoginResponseSchema>;
/** The signed-in user of a session. `image`: full address of the picture, or "null" when there is none. */
export type UserLogin = LoginResponse['user'];
export type VerifyOtp = v.InferOutput<typeof VerifyOtpSchema>;
/** The account a verification code was accepted for. */
export type User = VerifyOtp['user'];
export type AllFrequencies = v.InferOutput<typeof AllFrequenciesSchema>;
export type AllCreatedChats = v.InferOutput<typeof AllCreatedChatsSchema>;
/** One chat of the signed-in user with one other user; messages oldest first. */
export type Chats = AllCreatedChats['chats'][number];
/** The other member of a chat; `image` the picture's file name under the uploads base. */
export type Receiver = Chats['receiver'];
/** A message inside a chat of the chat list; ids kept as text. */
export type Messages = Chats['messages'][number];
export type SpecificChatHistory = v.InferOutput<typeof SpecificChatHistorySchema>;
/** A message of one chat's history; chat and sender ids are integers here. */
export type MessagesSpecific = SpecificChatHistory['messages'][number];
export type AllUsers = v.InferOutput<typeof AllUsersSchema>;
/** A registered user one can start a chat with; `image` a full address, or "null". */
export type Users = AllUsers['users'][number];
/** A sequence in short, as a listed user carries it. */
export type FrequencySummary = Users['frequency'][number];
export type SharedView = v.InferOutput<typeof SharedViewSchema>;
export type LibraryView = v.InferOutput<typeof LibraryViewSchema>;
/** A sequence of the public library: the saved sequence with its owner's name and its saves. */
export type LibrarySequence = LibraryView['frequency'][number];
export type LiveMessage = v.InferOutput<typeof LiveMessageSchema>;
export type LiveChat = v.InferOutput<typeof LiveChatSchema>;

export const readFrequency = reader(FrequencySchema);
export const readLoginResponse = reader(LoginResponseSchema);
export const readVerifyOtp = reader(VerifyOtpSchema);
export const readAllFrequencies = reader(AllFrequenciesSchema);
export const readAllCreatedChats = reader(AllCreatedChatsSchema);
export const readSpecificChatHistory = reader(SpecificChatHistorySchema);
export const readAllUsers = reader(AllUsersSchema);
export const readLiveMessage = reader(LiveMessageSchema);
export const readLiveChat = reader(LiveChatSchema);
