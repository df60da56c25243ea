/*
 * Runs the chat calls against a real test service: creating, listing, reading in pages, sending,
 * blocking and removing chats, and at the end the list of users. The tests share one service, so
 * each registers its own users under unique emails and looks only at their chats. Most start from
 * pair(), which gives two members and their chat id, then act through send or the client and read
 * the result back as one of the members. Where order by time is tested, a second service with a
 * hand-moved clock is used, and long histories are written straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ISO_DATE, manualClock, sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { pngPicture } from '../test/pictures.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The unique email lets the tests run on one service without colliding; names may repeat. The
 * emails begin with "chat", which is why the masked address in the user list test starts with c.
 */
const newUser = (name = 'Chatter') => service.registerVerifiedUser(name, uniqueEmail('chat'), 'password 123');

/**
 * Posts with the sender's own token, so the sender_id in the form and the caller always agree.
 */
function createChat(sender: TestUser, receiverId: number) {
  return service.client.form('chat/create', { sender_id: String(sender.id), receiver_id: String(receiverId) }, { token: sender.token });
}

function send(sender: TestUser, chatId: number, message: string, frequencyId = '') {
  return service.client.form(
    'message/create',
    { message, sender_id: String(sender.id), chat_id: String(chatId), frequency_id: frequencyId },
    { token: sender.token },
  );
}

/**
 * Returns the list as this user sees it, so the same chat can be read from either side by passing
 * the other member. It sends an empty form with the GET; a test below shows that a bare GET
 * answers the same.
 */
async function chatsOf(user: TestUser) {
  return (await service.client.getWithEmptyForm('chats', { token: user.token })).body.chats as Array<Record<string, any>>;
}

/** Two users with a chat between them. */
async function pair() {
  // Registered side by side, so which of the two gets the lower id is not fixed. Tests should not
  // rely on a.id being less than b.id.
  const [a, b] = await Promise.all([newUser('Ada'), newUser('Bo')]);
  await createChat(a, b.id);
  // Ada is new and has no other chat, so index 0 is the right one. If creating the chat failed,
  // the id would be undefined and the test would fail at its first use of it.
  const chatId: number = (await chatsOf(a))[0]?.id;
  return { a, b, chatId };
}

describe('POST chat/create', () => {
  it('joins two verified users once, in either direction', async () => {
    const [a, b] = await Promise.all([newUser(), newUser()]);
    expect((await createChat(a, b.id)).body).toEqual({ error: false, message: 'Chat created.' });
    expect((await createChat(a, b.id)).body).toEqual({ error: true, message: 'Chat already exists.' });
    // The same two people with the roles swapped. A pair counts as one chat regardless of who
    // started it.
    expect((await createChat(b, a.id)).body).toEqual({ error: true, message: 'Chat already exists.' });
  });

  it('reads the same fields from a JSON body', async () => {
    const [a, b] = await Promise.all([newUser(), newUser()]);
    // The ids go out as JSON numbers here, while the form helper sends them as texts; both must be
    // accepted.
    const answer = await service.client.json('chat/create', { sender_id: a.id, receiver_id: b.id }, { token: a.token });
    expect(answer.body).toEqual({ error: false, message: 'Chat created.' });
  });

  it('refuses a chat with oneself, with an unknown user and with an unverified one', async () => {
    const a = await newUser();
    const email = uniqueEmail('unverified');
    // Calls register directly because the harness helper would also verify the account, and this
    // one has to stay unverified.
    await service.client.form(
      'register',
      { name: 'U', email, password: 'password 123', password_confirmation: 'password 123' },
      { image: { bytes: await pngPicture() } },
    );
    const unverified = await service.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    expect((await createChat(a, a.id)).body).toEqual({ error: true, message: 'You cannot start a chat with yourself.' });
    expect((await createChat(a, 999_999)).body).toEqual({ error: true, message: 'User not found.' });
    // The same text as for an id that does not exist, so the caller cannot tell an unverified
    // account from a missing one.
    expect((await createChat(a, unverified.id)).body).toEqual({ error: true, message: 'User not found.' });
  });
});

describe('GET chats', () => {
  it("answers the caller's chats, newest activity first, with a masked receiver and messages oldest first", async () => {
    // Activity is ordered by time, so this runs on a clock that moves a minute between steps.
    const time = manualClock();
    const timed = await startTestService({ clock: time.clock });
    // The extra service is not covered by afterAll, so the finally block closes it even when an
    // expectation fails.
    try {
      const users = [];
      for (const name of ['Me', 'Olga', 'Nina']) users.push(await timed.registerVerifiedUser(name, uniqueEmail('order'), 'password 123'));
      const [me, older, newer] = users as [TestUser, TestUser, TestUser];
      // Moves the clock before acting, so each step has a later time than the one before. The
      // chats are made at minutes 1 and 2, Nina's messages follow at 3 and 4, and Olga's at 5.
      const step = async (sender: TestUser, path: string, fields: Record<string, string>) => {
        time.advanceMinutes(1);
        await timed.client.form(path, fields, { token: sender.token });
      };
      const chatsOfMe = async () =>
        (await timed.client.getWithEmptyForm('chats', { token: me.token })).body.chats as Array<Record<string, any>>;
      // Both chats are started by the others, so the caller is the receiver_id here. In the
      // answer, receiver still means the other member as seen by the caller, which is why the
      // names below are Olga and Nina.
      await step(older, 'chat/create', { sender_id: String(older.id), receiver_id: String(me.id) });
      await step(newer, 'chat/create', { sender_id: String(newer.id), receiver_id: String(me.id) });
      // Maps the other member's name to the chat id, so the later steps do not depend on the order
      // of the list, which is what is being tested.
      const ids = Object.fromEntries((await chatsOfMe()).map((chat) => [chat.receiver.name, chat.id]));
      const message = (sender: TestUser, chatId: number, text: string) =>
        step(sender, 'message/create', { message: text, sender_id: String(sender.id), chat_id: String(chatId), frequency_id: '' });
      await message(newer, ids.Nina, 'first');
      await message(me, ids.Nina, 'second');
      expect((await chatsOfMe()).map((chat) => chat.receiver.name)).toEqual(['Nina', 'Olga']);
      // Olga's chat is the older one and was last in the list; a single new message must bring it
      // to the top.
      await message(older, ids.Olga, 'latest');

      const chats = await chatsOfMe();
      expect(chats.map((chat) => chat.receiver.name)).toEqual(['Olga', 'Nina']);
      // Compares the whole object, so a member added to the answer fails here. The image is a bare
      // file name, unlike the user list, which gives a full address.
      expect(chats[1]).toEqual({
        id: ids.Nina,
        created_at: expect.stringMatching(ISO_DATE),
        receiver: { id: newer.id, name: 'Nina', email: 'o•••@example.com', image: expect.stringMatching(/^[0-9a-f]{32}\.png$/) },
        messages: [
          {
            id: expect.any(Number),
            message: 'first',
            chat_id: ids.Nina,
            frequency_id: '',
            send_by: newer.id,
            created_at: expect.stringMatching(ISO_DATE),
            updated_at: expect.stringMatching(ISO_DATE),
          },
          expect.objectContaining({ message: 'second', send_by: me.id }),
        ],
        blocked: false,
        blocked_by: null,
      });
    } finally {
      await timed.close();
    }
  });

  it("with messages=last, sends only each chat's newest message, and none for an empty chat", async () => {
    const { a, b, chatId } = await pair();
    const quiet = await newUser('Quiet');
    // Created after the first chat but left without messages. The messages sent next are later
    // still, so this chat comes second in the list.
    await createChat(a, quiet.id);
    await send(a, chatId, 'old');
    await send(b, chatId, 'new');
    const full = await chatsOf(a);
    const last = (await service.client.get('chats?messages=last', { token: a.token })).body.chats as Array<Record<string, any>>;
    // Built from the full answer, so everything except the messages must be identical. For the
    // quiet chat, slice(-1) of an empty list is an empty list.
    expect(last).toEqual(full.map((chat) => ({ ...chat, messages: chat.messages.slice(-1) })));
    // Spells out the result as well, because the comparison above would also hold if both answers
    // were wrong in the same way.
    expect(last.map((chat) => chat.messages.map((m: { message: string }) => m.message))).toEqual([['new'], []]);
  });

  it('refuses another messages value', async () => {
    const { a } = await pair();
    expect((await service.client.get('chats?messages=all', { token: a.token })).body).toEqual({
      error: true,
      message: expect.stringContaining('messages'),
    });
  });

  it('answers a bare GET the same as an empty form GET', async () => {
    const { a } = await pair();
    expect((await service.client.get('chats', { token: a.token })).body).toEqual({ error: false, chats: await chatsOf(a) });
  });
});

describe('GET chat/history', () => {
  it('takes the chat id from the query or from a JSON body', async () => {
    const { a, b, chatId } = await pair();
    await send(a, chatId, 'hello');
    await send(b, chatId, 'hi');
    // Read with the token of the member who did not start the chat, so access does not depend on
    // being its creator.
    const byQuery = await service.client.get(`chat/history?chat_id=${chatId}`, { token: b.token });
    const byBody = await service.client.getWithJson('chat/history', { chat_id: chatId }, { token: b.token });
    expect(byQuery.body).toEqual({
      error: false,
      messages: [
        expect.objectContaining({ message: 'hello', chat_id: chatId, send_by: a.id, frequency_id: '' }),
        expect.objectContaining({ message: 'hi', chat_id: chatId, send_by: b.id }),
      ],
    });
    expect(byBody.body).toEqual(byQuery.body);
  });

  it('with after_id answers only the later messages of that chat, oldest first', async () => {
    const { a, b, chatId } = await pair();
    const other = await newUser('Cy');
    await createChat(a, other.id);
    // Read as Cy, who has only this chat; Ada has two by now, and index 0 would depend on their
    // order.
    const otherChatId: number = (await chatsOf(other))[0]?.id;
    for (const [sender, chat, text] of [
      [a, chatId, 'one'],
      [b, chatId, 'two'],
      [a, otherChatId, 'elsewhere'],
      [b, chatId, 'three'],
      [a, chatId, 'four'],
    ] as const) {
      // Awaited one by one so that the ids rise in the order listed. The message to the other chat
      // has to fall between "two" and "three" for the last check.
      await send(sender, chat, text);
    }
    const history = async (query: string) => (await service.client.get(`chat/history?chat_id=${chatId}${query}`, { token: b.token })).body;
    const all = (await history('')).messages as Array<{ id: number; message: string }>;
    expect(all.map((m) => m.message)).toEqual(['one', 'two', 'three', 'four']);
    const texts = async (afterId: number) => ((await history(`&after_id=${afterId}`)).messages as typeof all).map((m) => m.message);

    // The bound itself is left out: after the id of "two" come only "three" and "four".
    expect(await texts(all[1]!.id)).toEqual(['three', 'four']);
    expect(await texts(0)).toEqual(['one', 'two', 'three', 'four']);
    // The newest id as bound gives an empty list and no error, which is the normal case for a
    // caller that asks for news and finds none.
    expect(await texts(all[3]!.id)).toEqual([]);
    // An id from the other chat, between this chat's second and third message.
    const [elsewhere] = (await service.client.get(`chat/history?chat_id=${otherChatId}`, { token: a.token })).body.messages;
    expect(await texts(elsewhere.id)).toEqual(['three', 'four']);
  });

  it.each(['abc', '1.5', '-1', '2 OR 1=1'])('refuses the after_id %j', async (afterId) => {
    const { a, chatId } = await pair();
    await send(a, chatId, 'hello');
    // The encoding keeps spaces and the equals sign inside the value, so the service receives the
    // text exactly as listed.
    const answer = await service.client.get(`chat/history?chat_id=${chatId}&after_id=${encodeURIComponent(afterId)}`, { token: a.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ error: true, message: 'The after_id field must be a whole number.' });
  });

  describe('pages', () => {
    /** A chat of `count` messages "m1"… stored directly (the send limit would slow this), another chat's between them. */
    async function longChat(count: number) {
      const { a, b, chatId } = await pair();
      const other = await newUser('Cy');
      await createChat(a, other.id);
      const otherChatId: number = (await chatsOf(other))[0]?.id;
      // One time for all rows, so the time cannot tell them apart and the expected order has to
      // come from the ids.
      const at = '2026-01-01T00:00:00.000000Z';
      const row = (chat: number, body: string) => ({
        chat_id: chat,
        sender_id: a.id,
        body,
        sequence_id: null,
        created_at: at,
        updated_at: at,
      });
      // Inserts one row at a time so that ids follow the numbers in the texts. Every fourth
      // message is followed by one in the other chat, so with 12 messages there are gaps in this
      // chat's ids after m4, m8 and m12.
      for (let i = 1; i <= count; i += 1) {
        await service.db
          .insertInto('messages')
          .values(row(chatId, `m${i}`))
          .execute();
        if (i % 4 === 0)
          await service.db
            .insertInto('messages')
            .values(row(otherChatId, `elsewhere ${i}`))
            .execute();
      }
      const all = (await service.client.get(`chat/history?chat_id=${chatId}`, { token: b.token })).body.messages as Array<{
        id: number;
        message: string;
      }>;
      // Fetched as a, who belongs to both chats; b is not a member of this one and would be
      // refused.
      const elsewhere = (await service.client.get(`chat/history?chat_id=${otherChatId}`, { token: a.token })).body.messages as typeof all;
      const page = async (query: string, token = b.token) =>
        (await service.client.get(`chat/history?chat_id=${chatId}&${query}`, { token })).body;
      const texts = async (query: string) => ((await page(query)).messages as typeof all).map((m) => m.message);
      const idOf = (text: string) => all.find((m) => m.message === text)!.id;
      return { a, b, all, elsewhere, page, texts, idOf };
    }
    // Both ends are included: names(8, 12) has 12 - 8 + 1 = 5 entries, m8 to m12.
    const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

    it('opens with the newest limit and pages back by before_id, oldest first, to an empty page', async () => {
      const { all, texts, idOf } = await longChat(12);
      expect(all).toHaveLength(12);
      expect(await texts('limit=5')).toEqual(names(8, 12));
      // The oldest id of one page is the bound of the next. As the bound is left out, the pages
      // join without repeating m8 or skipping m7.
      expect(await texts(`before_id=${idOf('m8')}&limit=5`)).toEqual(names(3, 7));
      // Only two messages remain, so the page is shorter than its limit; the request after it,
      // from m1, is empty and ends the paging.
      expect(await texts(`before_id=${idOf('m3')}&limit=5`)).toEqual(names(1, 2));
      expect(await texts(`before_id=${idOf('m1')}&limit=5`)).toEqual([]);
      // Without limit, everything below the bound; with after_id too, the messages between.
      expect(await texts(`before_id=${idOf('m4')}`)).toEqual(names(1, 3));
      // Between the bounds lie m3 to m8, and the limit keeps the newest three. Even with after_id,
      // a limit counts back from the newest end.
      expect(await texts(`after_id=${idOf('m2')}&before_id=${idOf('m9')}&limit=3`)).toEqual(names(6, 8));
      expect(await texts(`after_id=${idOf('m10')}&limit=200`)).toEqual(names(11, 12));
    });

    it("takes another chat's id as a bound by its place, never its chat's messages", async () => {
      const { elsewhere, texts } = await longChat(12);
      // "elsewhere 8" was stored between m8 and m9.
      const bound = elsewhere.find((m) => m.message === 'elsewhere 8')!.id;
      // The bound lies above m8 and below m9, so the messages before it are m1 to m8 and the
      // newest three are m6 to m8.
      expect(await texts(`before_id=${bound}&limit=3`)).toEqual(names(6, 8));
      // After the bound come m9 to m12. The limit of 3 keeps the newest ones, so m9 is the one
      // left out.
      expect(await texts(`after_id=${bound}&limit=3`)).toEqual(names(10, 12));
    });

    // Two kinds of refusal: 0 and 201 are whole numbers just outside the range, while -1 is not
    // accepted as a whole number at all and gets the other text.
    it.each([
      ['0', 'The limit field must be between 1 and 200.'],
      ['201', 'The limit field must be between 1 and 200.'],
      ['-1', 'The limit field must be a whole number.'],
      ['ten', 'The limit field must be a whole number.'],
      ['2.5', 'The limit field must be a whole number.'],
    ])('refuses the limit %j', async (limit, message) => {
      const { page } = await longChat(2);
      expect(await page(`limit=${limit}`)).toEqual({ error: true, message });
    });

    it.each(['abc', '-1', '1 OR 1=1'])('refuses the before_id %j', async (beforeId) => {
      const { page } = await longChat(2);
      expect(await page(`before_id=${encodeURIComponent(beforeId)}&limit=5`)).toEqual({
        error: true,
        message: 'The before_id field must be a whole number.',
      });
    });

    it('takes the bounds of a limit: one, and a full page of 200 out of 250', async () => {
      const { texts } = await longChat(250);
      expect(await texts('limit=1')).toEqual(['m250']);
      const full = await texts('limit=200');
      // The oldest 50 of the 250 fall away, which leaves m51 to m250, exactly 200 messages.
      expect(full).toEqual(names(51, 250));
    });

    it('refuses a page to anyone but the members, even an empty one', async () => {
      const { page, idOf } = await longChat(3);
      const outsider = await newUser('Eve');
      // The second query would match no messages. Membership has to be checked regardless of the
      // result, or an outsider would get an empty list and not a refusal.
      for (const query of ['limit=50', `before_id=${idOf('m1')}&limit=50`, `before_id=${idOf('m3')}`]) {
        expect(await page(query, outsider.token)).toEqual({ error: true, message: 'Not allowed.' });
      }
      // The same empty page asked for by a member, which shows that the refusals above came from
      // who was asking.
      expect(await page(`before_id=${idOf('m1')}&limit=50`)).toEqual({ error: false, messages: [] });
    });
  });

  it('refuses a missing chat id', async () => {
    const { a } = await pair();
    expect((await service.client.get('chat/history', { token: a.token })).body).toEqual({
      error: true,
      message: 'The chat_id field is required.',
    });
  });
});

describe('POST message/create', () => {
  it("attaches one of the sender's own sequences, answered as the id's text", async () => {
    const { a, chatId } = await pair();
    await service.client.form('frequency/create', sequenceFields(), { token: a.token, image: { bytes: await pngPicture() } });
    const [own] = (await service.client.get('frequency', { token: a.token })).body.frequency;
    expect((await send(a, chatId, 'Listen to my custom Frequency.Calm$x', String(own.id))).body).toEqual({
      error: false,
      message: 'Message sent.',
    });
    const [message] = (await service.client.get(`chat/history?chat_id=${chatId}`, { token: a.token })).body.messages;
    // The id is compared as text because messages carry frequency_id as a string, and an empty one
    // when no sequence is attached.
    expect(message.frequency_id).toBe(String(own.id));
  });

  // The word "foreign" marks the case that needs a real sequence id, which is known only once the
  // test has created the sequence.
  it.each([
    ['an empty text', '   ', '', 'The message field is required.'],
    ["someone else's sequence", 'look', 'foreign', 'The frequency_id field must be one of your own sequences.'],
  ])('refuses %s', async (_case, text, frequency, message) => {
    const { a, b, chatId } = await pair();
    await service.client.form('frequency/create', sequenceFields(), { token: b.token, image: { bytes: await pngPicture() } });
    const [foreign] = (await service.client.get('frequency', { token: b.token })).body.frequency;
    const frequencyId = frequency === 'foreign' ? String(foreign.id) : frequency;
    expect((await send(a, chatId, text, frequencyId)).body).toEqual({ error: true, message });
    // The refusal alone does not prove that nothing was stored, so the history is read back as
    // well.
    expect((await service.client.get(`chat/history?chat_id=${chatId}`, { token: a.token })).body.messages).toEqual([]);
  });
});

describe('POST chat/block and chat/unblock', () => {
  it('lets either member block, only the blocker unblock, and a blocked chat takes no messages', async () => {
    const { a, b, chatId } = await pair();
    // Returns only the body, whose text is under "messages" for both calls. The member passed in
    // decides whose token is used, which is what these steps vary.
    const call = (path: string, user: TestUser) =>
      service.client.json(path, { chat_id: chatId }, { token: user.token }).then((answer) => answer.body);
    expect(await call('chat/block', b)).toEqual({ error: false, messages: 'User blocked.' });
    expect(await chatsOf(a)).toMatchObject([{ blocked: true, blocked_by: b.id }]);
    expect((await send(a, chatId, 'hello?')).body).toEqual({ error: true, message: 'This chat is blocked.' });
    // Ada is a member but did not block, so she cannot lift the block that stops her own messages.
    expect(await call('chat/unblock', a)).toEqual({ error: true, messages: 'Only the member who blocked this chat can unblock it.' });
    // Blocking again does not make the other member the blocker.
    expect(await call('chat/block', a)).toEqual({ error: false, messages: 'User blocked.' });
    // The second block answered with success, yet blocked_by must still be Bo. Otherwise Ada could
    // take over the block and then lift it herself.
    expect(await call('chat/unblock', a)).toEqual({ error: true, messages: 'Only the member who blocked this chat can unblock it.' });
    expect(await chatsOf(b)).toMatchObject([{ blocked: true, blocked_by: b.id }]);
    expect(await call('chat/unblock', b)).toEqual({ error: false, messages: 'User unblocked.' });
    expect(await chatsOf(a)).toMatchObject([{ blocked: false, blocked_by: null }]);
    // Sending works again after the unblock, so the earlier refusal came from the block and left
    // nothing behind.
    expect((await send(a, chatId, 'hello!')).body.error).toBe(false);
  });

  it('puts refusal texts under "messages" too', async () => {
    const { chatId } = await pair();
    const outsider = await newUser();
    expect((await service.client.json('chat/block', { chat_id: chatId }, { token: outsider.token })).body).toEqual({
      error: true,
      messages: 'Not allowed.',
    });
    // The missing id is reported before membership could matter, as there is no chat yet to check
    // the outsider against.
    expect((await service.client.json('chat/unblock', {}, { token: outsider.token })).body).toEqual({
      error: true,
      messages: 'The chat_id field is required.',
    });
  });
});

describe('POST chat/remove', () => {
  it('removes the chat and its messages for both members', async () => {
    const { a, b, chatId } = await pair();
    await send(a, chatId, 'soon gone');
    // Removed by Bo, who did not start the chat, so either member may do it. The sender_id names
    // the caller and is required in this call.
    expect((await service.client.json('chat/remove', { chat_id: chatId, sender_id: b.id }, { token: b.token })).body).toEqual({
      error: false,
      message: 'Chat removed.',
    });
    expect(await chatsOf(a)).toEqual([]);
    // Checked in the database because the chat is gone from the list, and messages left behind
    // would not show in any answer.
    expect(await service.db.selectFrom('messages').select('id').where('chat_id', '=', chatId).execute()).toEqual([]);
  });
});

describe('GET users', () => {
  it('lists verified users, the caller included, with masked emails and sequence summaries', async () => {
    const me = await newUser('Listed');
    await service.client.form('frequency/create', sequenceFields({ name: 'Mine' }), {
      token: me.token,
      image: { bytes: await pngPicture() },
    });
    const { users } = (await service.client.getWithEmptyForm('users', { token: me.token })).body;
    // The earlier tests left their users on the shared service, so the caller is looked up by id
    // and not by position.
    const mine = users.find((user: { id: number }) => user.id === me.id);
    // The exact comparison also shows that a sequence appears here only as a summary of four
    // fields, without its frequencies, colours or limits.
    expect(mine).toEqual({
      id: me.id,
      name: 'Listed',
      email: 'c•••@example.com',
      image: expect.stringMatching(`^${service.baseUrl}/uploads/`),
      email_verified_at: expect.stringMatching(ISO_DATE),
      frequency: [
        { id: expect.any(Number), name: 'Mine', image: expect.stringMatching(`^${service.baseUrl}/uploads/`), description: 'Two tones' },
      ],
    });
    expect(users.every((user: { email: string }) => user.email.includes('•••@'))).toBe(true);
    const verified = await service.db.selectFrom('users').select('id').where('email_verified_at', 'is not', null).execute();
    // The count is taken from the database, since it depends on how many users the tests before
    // this one registered. The unverified account from the chat/create test must not be among
    // them.
    expect(users).toHaveLength(verified.length);
  });
});
