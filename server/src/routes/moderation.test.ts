/*
 * Exercises reports and the operators' handling of them end to end: a user files a report through
 * the API, an operator lists it and acts on it, and the tests look for the effects in the API, the
 * database, the uploads folder and the event stream. The tests share one service and one
 * hand-driven clock, so they make accounts of their own and filter shared lists down to them. The
 * helpers build on each other: scene() sets up users, a chat and sequences, operator() an account
 * that may act, while report() and act() file and settle.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOperator } from '../moderation/operators.js';
import { openEventStream } from '../test/event_stream.js';
import { manualClock, sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { pngPicture } from '../test/pictures.js';

const THANKS = { error: false, message: 'Thank you. We will review this report within 24 hours.' };
/**
 * The same body answers a target the reporter cannot see, a target that does not exist and a
 * caller who is no operator, so it does not give away which of these applied.
 */
const NOT_ALLOWED = { error: true, message: 'Not allowed.' };
/**
 * The overdue test moves this clock on by 25 hours and nothing sets it back, so later tests should
 * compare with time.clock() and not with the start date.
 */
const time = manualClock(new Date('2031-03-01T09:00:00Z'));

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ clock: time.clock });
});
afterAll(() => service.close());

/**
 * Names such as Ann recur from test to test; the unique email is what keeps the accounts apart.
 */
const newUser = (name: string) => service.registerVerifiedUser(name, uniqueEmail('mod'), 'password 123');

/**
 * The right is granted directly in the database once the account exists. The returned user's token
 * is older than the grant, so the grant has to take effect on a token already issued.
 */
async function operator() {
  const user = await newUser('Olga Operator');
  await setOperator(service.db, user.email, true);
  return user;
}

/**
 * Returns the answer unchecked, because many callers expect a refusal.
 */
const report = (by: TestUser, fields: Record<string, string>) => service.client.form('report', fields, { token: by.token });

/**
 * Finds the chat's id by listing a's chats and picking the one whose receiver is b. If the chat
 * was not created, find gives undefined and reading its id throws here, close to the cause.
 */
async function chatOf(a: TestUser, b: TestUser): Promise<number> {
  await service.client.form('chat/create', { sender_id: String(a.id), receiver_id: String(b.id) }, { token: a.token });
  const chats = (await service.client.get('chats', { token: a.token })).body.chats as { id: number; receiver: { id: number } }[];
  return chats.find((chat) => chat.receiver.id === b.id)!.id;
}

/**
 * Takes the last message of the history as the one just sent. This holds while the history runs
 * oldest first and nobody else writes to the chat in between, so sends to one chat must be awaited
 * one by one.
 */
async function send(from: TestUser, chatId: number, message: string, frequencyId = ''): Promise<number> {
  const sent = await service.client.form(
    'message/create',
    { message, sender_id: String(from.id), chat_id: String(chatId), frequency_id: frequencyId },
    { token: from.token },
  );
  expect(sent.body.error).toBe(false);
  const history = await service.client.get(`chat/history?chat_id=${chatId}`, { token: from.token });
  return history.body.messages.at(-1).id;
}

async function saveSequence(owner: TestUser, name = 'Calm evening'): Promise<{ id: number; image: string }> {
  await service.client.form('frequency/create', sequenceFields({ name }), { token: owner.token, image: { bytes: await pngPicture() } });
  const list = (await service.client.get('frequency', { token: owner.token })).body.frequency as {
    id: number;
    name: string;
    image: string;
  }[];
  // Picks the last entry of that name, in case the owner has saved several alike.
  const saved = list.filter((sequence) => sequence.name === name).at(-1)!;
  // Keeps only the last path segment of the picture's address, as a/b/c.png gives c.png, so that
  // it can be compared with the file names readdir returns.
  return { id: saved.id, image: saved.image.split('/').at(-1)! };
}

/**
 * Lists the open reports left by earlier tests as well, since the database is shared; callers
 * filter by reporter, subject or target.
 */
const openReports = async (by: TestUser) => (await service.client.get('admin/reports', { token: by.token })).body.reports as any[];
const act = (by: TestUser, reportId: number, action: string) =>
  service.client.json(`admin/reports/${reportId}`, { action }, { token: by.token });

/** Ann and Ben chat; Ben sent a message and a sequence; Cid is in no chat with either. */
async function scene() {
  const [ann, ben, cid] = await Promise.all([newUser('Ann'), newUser('Ben'), newUser('Cid')]);
  // From here the steps run in order: send() relies on it, and the removal test expects the
  // history to be Ben's text, his sequence, then Ann's "Hello".
  const chatId = await chatOf(ann, ben);
  const messageId = await send(ben, chatId, 'You are awful');
  const shared = await saveSequence(ben, 'Shared tones');
  await send(ben, chatId, 'Listen', String(shared.id));
  // Saved but not sent to anyone, so Ann has no chat through which she could see it: the
  // counterpart to the shared sequence.
  const unshared = await saveSequence(ben, 'Kept tones');
  const annOwn = await saveSequence(ann, 'Own tones');
  const annMessage = await send(ann, chatId, 'Hello');
  return { ann, ben, cid, chatId, messageId, shared, unshared, annOwn, annMessage };
}

describe('POST report', () => {
  it('takes what the reporter can see and refuses the rest alike, revealing nothing', async () => {
    const s = await scene();
    // Each row gives a label, the reporter, the target and the expected answer. The three accepted
    // rows all concern Ben, which the count at the end relies on.
    const cases: [string, TestUser, string, number, object][] = [
      ['a message of their chat', s.ann, 'message', s.messageId, THANKS],
      ['a message of a chat they are not in', s.cid, 'message', s.messageId, NOT_ALLOWED],
      ['their own message', s.ann, 'message', s.annMessage, NOT_ALLOWED],
      ['a message that does not exist', s.ann, 'message', 999_999, NOT_ALLOWED],
      ['a user', s.cid, 'user', s.ben.id, THANKS],
      ['themselves', s.ann, 'user', s.ann.id, NOT_ALLOWED],
      ['a user that does not exist', s.ann, 'user', 999_999, NOT_ALLOWED],
      ['a sequence shared with them in a chat', s.ann, 'sequence', s.shared.id, THANKS],
      ['a sequence never shared with them', s.ann, 'sequence', s.unshared.id, NOT_ALLOWED],
      ['a shared sequence, from outside the chat', s.cid, 'sequence', s.shared.id, NOT_ALLOWED],
      ['their own sequence', s.ann, 'sequence', s.annOwn.id, NOT_ALLOWED],
    ];
    for (const [what, by, kind, id, expected] of cases) {
      const answer = await report(by, { kind, id: String(id), reason: 'abuse', note: '' });
      // The label is passed along so that a failure names its row.
      expect(answer.body, what).toEqual(expected);
    }
    // Counted by subject, because the accepted reports come from both Ann and Cid. Three of the
    // refused rows concern Ben's content too, so storing a refused report would push the count
    // above three.
    const kept = await service.db.selectFrom('reports').select(['kind', 'target_id']).where('subject_id', '=', s.ben.id).execute();
    expect(kept).toHaveLength(3);
  });

  it('keeps one open report per reporter and thing, even sent together; after it is closed a new one is taken', async () => {
    const s = await scene();
    const officer = await operator();
    const fields = { kind: 'message', id: String(s.messageId), reason: 'spam', note: 'twice' };
    // Sent at the same moment, so a lookup followed by an insert would not be enough to keep the
    // rule: all three could find no earlier report.
    const answers = await Promise.all([report(s.ann, fields), report(s.ann, fields), report(s.ann, fields)]);
    // Which request wins is not fixed, so the answers are sorted first: error false counts as 0
    // and leads, the two refusals count as 1.
    expect(answers.map((answer) => answer.body).sort((x, y) => Number(x.error) - Number(y.error))).toEqual([
      THANKS,
      { error: true, message: 'You have already reported this.' },
      { error: true, message: 'You have already reported this.' },
    ]);
    // The same reporter may still report another thing of the same author.
    expect((await report(s.ann, { kind: 'user', id: String(s.ben.id), reason: 'spam' })).body).toEqual(THANKS);
    const mine = (await openReports(officer)).find((open) => open.reporter.id === s.ann.id && open.target_id === s.messageId);
    expect((await act(officer, mine.id, 'dismiss')).body).toEqual({ error: false, message: 'Report dismissed.' });
    expect((await report(s.ann, fields)).body).toEqual(THANKS);
  });

  it.each([
    ['an unknown kind', { kind: 'chat', id: '1', reason: 'spam' }, 'The kind field must be one of: message, user, sequence.'],
    ['an unknown reason', { kind: 'user', id: '1', reason: 'rude' }, 'The reason field must be one of: spam, abuse, sexual, other.'],
    ['no id', { kind: 'user', reason: 'spam' }, 'The id field is required.'],
    [
      'a note over 1,000 characters',
      { kind: 'user', id: '1', reason: 'other', note: 'x'.repeat(1001) },
      'The note field must not be longer than 1000 characters.',
    ],
  ])('refuses %s, naming the field', async (_, fields, message) => {
    const ann = await newUser('Ann');
    expect((await report(ann, fields)).body).toEqual({ error: true, message });
    // The reporter is new, so any row found under this id would come from the refused request.
    expect(await service.db.selectFrom('reports').select('id').where('reporter_id', '=', ann.id).execute()).toEqual([]);
  });
});

describe('the operators’ calls', () => {
  // Each entry takes the token as a parameter, so the same call can be made without one and with
  // an ordinary user's. Wrapping it in a function also delays the use of service until beforeAll
  // has set it.
  const calls: [string, (token: string | undefined) => Promise<{ status: number; body: any }>][] = [
    ['GET admin/reports', (token) => service.client.get('admin/reports', { token })],
    ['GET admin/actions', (token) => service.client.get('admin/actions', { token })],
    ['POST admin/reports/<id>', (token) => service.client.json('admin/reports/1', { action: 'suspend' }, { token })],
    ['POST admin/users/<id>/unsuspend', (token) => service.client.json('admin/users/1/unsuspend', {}, { token })],
  ];

  it.each(calls)('%s: 401 without a token, 403 for a user who is no operator, and acts on nothing', async (_, call) => {
    const s = await scene();
    await report(s.ann, { kind: 'user', id: String(s.ben.id), reason: 'abuse' });
    // Whole rows are compared before and after, so a change in any column would show, not just in
    // the status.
    const before = await service.db.selectFrom('reports').selectAll().execute();
    expect(await call(undefined)).toMatchObject({ status: 401, body: { error: true, message: 'Unauthenticated.' } });
    expect(await call(s.ann.token)).toMatchObject({ status: 403, body: NOT_ALLOWED });
    expect(await service.db.selectFrom('reports').selectAll().execute()).toEqual(before);
    expect((await service.client.form('login', { email: s.ben.email, password: s.ben.password })).body.error).toBe(false);
  });

  it('a revoked operator is refused again', async () => {
    const officer = await operator();
    expect((await service.client.get('admin/actions', { token: officer.token })).status).toBe(200);
    // The token stays the same before and after, so the right must be checked on each call and not
    // fixed at login.
    await setOperator(service.db, officer.email, false);
    expect((await service.client.get('admin/actions', { token: officer.token })).status).toBe(403);
  });

  it('lists open reports oldest first, with reporter, subject, content and the 20 messages before a message; overdue after 24 hours', async () => {
    const officer = await operator();
    const [ann, ben] = await Promise.all([newUser('Ann'), newUser('Ben')]);
    const chatId = await chatOf(ann, ben);
    // Odd lines come from Ann and even ones from Ben, each awaited so that the history keeps them
    // in order from 1 to 22.
    for (let i = 1; i <= 22; i += 1) await send(i % 2 ? ann : ben, chatId, `line ${i}`);
    const reported = await send(ben, chatId, 'the bad one');
    // Follows the reported message, to show that the context leaves out what came later.
    await send(ann, chatId, 'after it');
    await report(ann, { kind: 'message', id: String(reported), reason: 'abuse', note: 'Keeps at it.' });
    // By the time the list is read, 23 + 2 = 25 hours have passed since the message report but
    // only 2 since the sequence report, so just the first is past the 24-hour mark.
    time.advanceMinutes(23 * 60);
    const sequence = await saveSequence(ben, 'Loud tones');
    await send(ben, chatId, 'Try this', String(sequence.id));
    await report(ann, { kind: 'sequence', id: String(sequence.id), reason: 'sexual' });
    time.advanceMinutes(2 * 60);

    const mine = (await openReports(officer)).filter((open) => open.reporter.id === ann.id);
    expect(mine.map((open) => [open.kind, open.overdue])).toEqual([
      ['message', true],
      ['sequence', false],
    ]);
    const [first, second] = mine;
    expect(first).toMatchObject({
      target_id: reported,
      reason: 'abuse',
      note: 'Keeps at it.',
      reporter: { id: ann.id, name: 'Ann' },
      subject: { id: ben.id, name: 'Ben' },
      content: 'the bad one',
    });
    expect(first.context.map((message: any) => message.message)).toEqual(Array.from({ length: 20 }, (_, i) => `line ${i + 3}`));
    // The sequence's name and a second text from the default fields are joined by a newline.
    // Although it was sent in a chat full of messages, its context is an empty list.
    expect(second).toMatchObject({ content: 'Loud tones\nTwo tones', context: [], subject: { id: ben.id } });
  });
});

describe('operators act', () => {
  it('remove deletes the message and closes every open report on it, leaving the rest of the chat', async () => {
    const s = await scene();
    const officer = await operator();
    await report(s.ann, { kind: 'message', id: String(s.messageId), reason: 'abuse' });
    // Concerns the same author but not the message, so it must stay open: closing goes by the
    // thing reported when content is removed.
    await report(s.ann, { kind: 'user', id: String(s.ben.id), reason: 'abuse' });
    const onMessage = (await openReports(officer)).find((open) => open.kind === 'message' && open.target_id === s.messageId);
    expect((await act(officer, onMessage.id, 'remove')).body).toEqual({ error: false, message: 'Message removed.' });
    const history = await service.client.get(`chat/history?chat_id=${s.chatId}`, { token: s.ann.token });
    // The sequence's message is matched by part of its text; the length and order of the list
    // still prove that only Ben's first message went.
    expect(history.body.messages.map((message: any) => message.message)).toEqual([expect.stringContaining('Listen'), 'Hello']);
    const statuses = await service.db
      .selectFrom('reports')
      .select(['kind', 'status'])
      .where('reporter_id', '=', s.ann.id)
      .orderBy('id')
      .execute();
    expect(statuses).toEqual([
      { kind: 'message', status: 'closed' },
      { kind: 'user', status: 'open' },
    ]);
    expect((await act(officer, onMessage.id, 'dismiss')).body).toEqual({ error: true, message: 'This report is already closed.' });
  });

  it('remove deletes a sequence with its picture; a user report cannot be removed', async () => {
    const s = await scene();
    const officer = await operator();
    await report(s.ann, { kind: 'sequence', id: String(s.shared.id), reason: 'spam' });
    await report(s.ann, { kind: 'user', id: String(s.ben.id), reason: 'spam' });
    // Checked before the removal, so that the file's absence afterwards proves a deletion and not
    // a picture that was never stored.
    expect(await readdir(service.uploadsDir)).toContain(s.shared.image);
    const open = (await openReports(officer)).filter((one) => one.reporter.id === s.ann.id);
    const onUser = open.find((one) => one.kind === 'user');
    expect((await act(officer, onUser.id, 'remove')).body).toEqual({
      error: true,
      message: 'Only a message or a sequence can be removed.',
    });
    const onSequence = open.find((one) => one.kind === 'sequence');
    expect((await act(officer, onSequence.id, 'remove')).body).toEqual({ error: false, message: 'Sequence removed.' });
    expect(await service.db.selectFrom('sequences').select('id').where('id', '=', s.shared.id).execute()).toEqual([]);
    expect(await readdir(service.uploadsDir)).not.toContain(s.shared.image);
  });

  it('suspend revokes every token, ends the streams, refuses login with the support address and hides the account; unsuspend lets it back', async () => {
    const s = await scene();
    const officer = await operator();
    // A second login gives Ben two live tokens, so the test can tell revoking all of them from
    // revoking one.
    const second = (await service.client.form('login', { email: s.ben.email, password: s.ben.password })).body.token as string;
    // Opened before the suspension, with the first of the two tokens. The events route ends a
    // stream when a live notice names its token.
    const stream = await openEventStream(service.baseUrl, s.ben.token);
    await report(s.ann, { kind: 'message', id: String(s.messageId), reason: 'abuse' });
    // A second reporter and another kind of report: a single suspension, made through Ann's
    // report, must close this one as well.
    await report(s.cid, { kind: 'user', id: String(s.ben.id), reason: 'spam' });
    const first = (await openReports(officer)).find((open) => open.reporter.id === s.ann.id);

    expect((await act(officer, first.id, 'suspend')).body).toEqual({ error: false, message: 'Account suspended.' });
    for (const token of [s.ben.token, second]) expect((await service.client.get('chats', { token })).status).toBe(401);
    // Ended by the revocation itself, long before any ping round would find the session gone.
    const late = new Promise((_, reject) =>
      setTimeout(() => reject(new Error('the stream outlived the suspension by 1 s')), 1_000).unref(),
    );
    // Whichever settles first decides: the end of the stream passes, the timer's error fails. If
    // the stream wins, the later rejection does no harm, because the race already handles it, and
    // unref keeps the timer from holding the process open.
    await expect(Promise.race([stream.ended, late])).resolves.toBeUndefined();
    expect((await service.client.form('login', { email: s.ben.email, password: s.ben.password })).body).toEqual({
      error: true,
      message: 'This account is suspended. Contact support@sonavel.test.',
    });
    const users = (await service.client.get('users', { token: s.ann.token })).body.users as { id: number }[];
    expect(users.map((user) => user.id)).not.toContain(s.ben.id);
    // Every open report about him is closed; his messages stay in Ann's chat.
    expect((await openReports(officer)).filter((open) => open.subject.id === s.ben.id)).toEqual([]);
    const history = await service.client.get(`chat/history?chat_id=${s.chatId}`, { token: s.ann.token });
    expect(history.body.messages[0].message).toBe('You are awful');

    expect((await service.client.json(`admin/users/${s.ben.id}/unsuspend`, {}, { token: officer.token })).body).toEqual({
      error: false,
      message: 'Account unsuspended.',
    });
    // Repeating the call is an error and not a silent success: there must be a suspension to lift.
    expect((await service.client.json(`admin/users/${s.ben.id}/unsuspend`, {}, { token: officer.token })).body).toEqual({
      error: true,
      message: 'This account is not suspended.',
    });
    expect((await service.client.form('login', { email: s.ben.email, password: s.ben.password })).body.error).toBe(false);
  });

  it('an operator cannot be suspended through a report', async () => {
    const officer = await operator();
    const other = await operator();
    const ann = await newUser('Ann');
    await report(ann, { kind: 'user', id: String(other.id), reason: 'other' });
    const open = (await openReports(officer)).find((one) => one.subject.id === other.id);
    expect((await act(officer, open.id, 'suspend')).body.error).toBe(true);
    // The other operator's existing token still opens an operators' call, so neither the session
    // nor the right was lost.
    expect((await service.client.get('admin/actions', { token: other.token })).status).toBe(200);
  });

  it('records every action, newest first, with its operator, target and report', async () => {
    const s = await scene();
    const officer = await operator();
    await report(s.ann, { kind: 'message', id: String(s.messageId), reason: 'abuse' });
    // Cid reports Ann and not Ben, so the dismissal and the suspension have different targets and
    // cannot be mistaken for each other in the log.
    await report(s.cid, { kind: 'user', id: String(s.ann.id), reason: 'spam' });
    const open = await openReports(officer);
    const onMessage = open.find((one) => one.reporter.id === s.ann.id);
    const onAnn = open.find((one) => one.reporter.id === s.cid.id);
    await act(officer, onAnn.id, 'dismiss');
    await act(officer, onMessage.id, 'suspend');
    // Goes by the account's id and not through a report, which is why its entry has a null
    // report_id.
    await service.client.json(`admin/users/${s.ben.id}/unsuspend`, {}, { token: officer.token });

    const { actions } = (await service.client.get('admin/actions', { token: officer.token })).body;
    // Earlier tests have left actions of their own, so only the newest three are compared, in
    // reverse order of the calls. The suspension came from a message report, yet its target is a
    // user: the entry names what was acted on, while report_id leads back to the report.
    expect(actions.slice(0, 3)).toEqual([
      expect.objectContaining({ action: 'unsuspend', target_kind: 'user', target_id: s.ben.id, report_id: null }),
      expect.objectContaining({ action: 'suspend', target_kind: 'user', target_id: s.ben.id, report_id: onMessage.id }),
      expect.objectContaining({ action: 'dismiss', target_kind: 'user', target_id: s.ann.id, report_id: onAnn.id }),
    ]);
    // Compares the entry as a whole, where the checks above match some members, so a member added
    // to the answer fails here.
    expect(actions[0]).toEqual({
      id: expect.any(Number),
      operator: { id: officer.id, name: 'Olga Operator' },
      action: 'unsuspend',
      target_kind: 'user',
      target_id: s.ben.id,
      report_id: null,
      created_at: expect.stringMatching(/Z$/),
    });
    const closed = (await service.client.get('admin/reports?status=closed', { token: officer.token })).body.reports as any[];
    // The closed list also holds reports from other tests, so it need only contain these two.
    // Dismissing and suspending both leave a report closed.
    expect(closed.map((one) => one.id)).toEqual(expect.arrayContaining([onMessage.id, onAnn.id]));
  });

  it('refuses an action on a report that does not exist, and an unknown action', async () => {
    const officer = await operator();
    expect((await act(officer, 999_999, 'dismiss')).body).toEqual({ error: true, message: 'Report not found.' });
    expect((await act(officer, 1, 'delete')).body).toEqual({
      error: true,
      message: 'The action field must be one of: dismiss, remove, suspend.',
    });
  });
});

describe('terms of use', () => {
  it('register records when accept_terms was given, and nothing without it', async () => {
    const picture = await pngPicture();
    // Both registrations send the same form apart from the email and what extra adds, so a
    // difference in the stored row comes from accept_terms.
    const register = (email: string, extra: Record<string, string>) =>
      service.client.form(
        'register',
        { name: 'Terms', email, password: 'password 123', password_confirmation: 'password 123', ...extra },
        { image: { bytes: picture } },
      );
    const [agreed, silent] = [uniqueEmail('terms'), uniqueEmail('terms')];
    expect((await register(agreed, { accept_terms: '1' })).body.error).toBe(false);
    expect((await register(silent, {})).body.error).toBe(false);
    const rows = await service.db
      .selectFrom('users')
      .select(['email', 'terms_accepted_at'])
      .where('email', 'in', [agreed, silent])
      .execute();
    // Keyed by email, because the query sets no order. Stored times carry six decimals where
    // toISOString gives three, so 09:00:00.000Z becomes 09:00:00.000000Z. The exact match works
    // because the manual clock has not moved since the registration.
    expect(Object.fromEntries(rows.map((row) => [row.email, row.terms_accepted_at]))).toEqual({
      [agreed]: time.clock().toISOString().replace('Z', '000Z'),
      [silent]: null,
    });
  });

  it('/terms names the support address; /admin and its script are served', async () => {
    const terms = await fetch(`${service.baseUrl}/terms`);
    expect(terms.headers.get('content-type')).toMatch(/text\/html/);
    const text = await terms.text();
    expect(text).toContain('mailto:support@sonavel.test');
    // The terms must promise the same 24 hours as the answer to a report and the overdue mark in
    // the operators' list.
    expect(text).toMatch(/within 24 hours/);
    const page = await (await fetch(`${service.baseUrl}/admin`)).text();
    expect(page).toContain('<script src="/admin/admin.js"></script>');
    const script = await fetch(`${service.baseUrl}/admin/admin.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    // Looks for an endpoint the script has to call, so an empty file served with the right type
    // would not pass.
    expect(await script.text()).toContain('admin/reports');
  });
});
