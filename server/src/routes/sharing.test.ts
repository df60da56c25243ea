/*
 * Exercises how a sequence gets beyond its owner: copying, share links, the page behind a link,
 * and the public library. Small helpers wrap the form endpoints so that a test reads as a series
 * of steps by named users, and answers are compared whole to pin down their wording. Most tests
 * share one service started with a stand-alone app page. The library tests run on a second
 * service, because their listings would otherwise show what other tests published, and tests of
 * limits start their own with a low limit.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { pngPicture } from '../test/pictures.js';

/**
 * Answers a refused copy, whether the sequence was deleted or is merely private, so the caller
 * cannot tell which.
 */
const GONE = { error: true, message: 'This sequence is no longer available.' };
/**
 * Answers a link code that leads nowhere, whether it was withdrawn or never existed.
 */
const LINK_GONE = { error: true, message: 'This link is no longer shared.' };

let service: TestService;
let picture: Buffer;

// The page behind a link is read from index.html when the routes are set up, so the file has to
// exist before the service starts. It needs a closing head tag, because the preview tags are
// inserted in front of it.
beforeAll(async () => {
  const appDist = await mkdtemp(join(tmpdir(), 'sonavel-app-'));
  await writeFile(join(appDist, 'index.html'), '<!doctype html><html><head><title>Sonavel</title></head><body></body></html>');
  service = await startTestService({ appDist });
  picture = await pngPicture();
});
afterAll(() => service.close());

const newUser = (name = 'Maker') => service.registerVerifiedUser(name, uniqueEmail('share'), 'password 123');

/** Stores a sequence for `user` and gives its id. */
async function sequenceOf(user: TestUser, overrides: Record<string, string> = {}): Promise<number> {
  // The create answer holds only a message and no id, so the id has to be found through the
  // listing.
  await service.client.form('frequency/create', sequenceFields(overrides), { token: user.token, image: { bytes: picture } });
  const rows = (await service.client.get('frequency', { token: user.token })).body.frequency as Array<{ id: number; user_id: number }>;
  // The newest sequence has the highest id. The filter is needed because the listing also holds
  // sequences other users sent in chats: without it, a received one with a higher id would be
  // taken for the user's own.
  return Math.max(...rows.filter((row) => row.user_id === user.id).map((row) => row.id));
}

/**
 * Sends a form as the given user; the helpers below differ only in path and fields.
 */
const call = (user: TestUser, path: string, fields: Record<string, string>) => service.client.form(path, fields, { token: user.token });
const share = (user: TestUser, id: number) => call(user, 'frequency/share', { id: String(id) });
const unshare = (user: TestUser, id: number) => call(user, 'frequency/unshare', { id: String(id) });
/**
 * One endpoint both publishes and withdraws, told apart by '1' and '0'.
 */
const publish = (user: TestUser, id: number, listed = true) =>
  call(user, 'frequency/publish', { id: String(id), public: listed ? '1' : '0' });
/**
 * Without a name the field is left out altogether, which is not the same as sending an empty one.
 */
const copy = (user: TestUser, id: number, name?: string) =>
  call(user, 'frequency/copy', { id: String(id), ...(name === undefined ? {} : { name }) });
/**
 * For '.../s/abc' this gives 'abc'. An address without '/s/' gives an empty string instead of
 * throwing, so the mistake shows up in the assertion that follows.
 */
const codeOf = (url: string) => url.split('/s/')[1] ?? '';
const fileOf = (address: string) => address.split('/uploads/')[1] ?? '';

async function sendInChat(from: TestUser, to: TestUser, sequenceId: number) {
  // The chat has to exist before a message can be put into it, and its id is read from the
  // sender's list. The first entry is used, so the sender should have no other chat.
  await service.client.form('chat/create', { sender_id: String(from.id), receiver_id: String(to.id) }, { token: from.token });
  const chatId = (await service.client.get('chats', { token: from.token })).body.chats[0].id as number;
  await service.client.form(
    'message/create',
    { message: 'try this', sender_id: String(from.id), chat_id: String(chatId), frequency_id: String(sequenceId) },
    { token: from.token },
  );
}

describe('POST frequency/copy', () => {
  // How the original reaches the copier, and whether that lets them copy it.
  const reaches: Array<[string, (owner: TestUser, copier: TestUser, id: number) => Promise<unknown>, boolean]> = [
    ['own sequence', async () => undefined, true],
    ['sent in a chat of theirs', (owner, copier, id) => sendInChat(owner, copier, id), true],
    ['shared by link', (owner, _, id) => share(owner, id), true],
    ['in the public library', (owner, _, id) => publish(owner, id), true],
    ["another's private sequence", async () => undefined, false],
    ['a sequence since deleted', (owner, _, id) => call(owner, 'frequency/delete', { id: String(id) }), false],
    ['a link since unshared', async (owner, _, id) => (await share(owner, id), await unshare(owner, id)), false],
  ];

  it.each(reaches)('%s: copied %s', async (how, reach, allowed) => {
    const owner = await newUser();
    // The copier is the owner in the first case only; in the others it is a second user with no
    // tie to the sequence except the one that reach creates.
    const copier = how === 'own sequence' ? owner : await newUser('Copier');
    const id = await sequenceOf(owner, { name: 'Deep focus' });
    // Runs after the sequence exists and before the copy, so the last two cases can take away what
    // had been there.
    await reach(owner, copier, id);
    const answer = await copy(copier, id);
    if (!allowed) {
      expect(answer.body).toEqual(GONE);
      return;
    }
    // Name and lists come from the original, while the owner is the copier.
    expect(answer.body).toMatchObject({
      error: false,
      message: 'Sequence saved.',
      frequency: { name: 'Deep focus', user_id: copier.id, frequencies: '[396, 528]', limit: '[0.0, 300.0, 300.0, 420.0]' },
    });
    // A new row, not the original handed over.
    expect(answer.body.frequency.id).not.toBe(id);
  });

  it('gives the copy a picture file of its own, which outlives the original', async () => {
    const owner = await newUser();
    const copier = await newUser('Copier');
    const id = await sequenceOf(owner);
    // Publishing is just the way in: without it the copier could not reach the sequence.
    await publish(owner, id);
    // Taken before the deletion, since afterwards the listing no longer gives the picture's
    // address.
    const original = (await service.client.get('frequency', { token: owner.token })).body.frequency.find(
      (f: { id: number }) => f.id === id,
    );
    const { frequency } = (await copy(copier, id, 'Mine now')).body;
    expect(frequency.name).toBe('Mine now');
    // Only the file names are compared, since the rest of the address is the same for every
    // picture.
    expect(fileOf(frequency.image)).not.toBe(fileOf(original.image));
    await call(owner, 'frequency/delete', { id: String(id) });
    // Shows that the original's file is really gone, so the fetch below cannot succeed by way of
    // it.
    expect((await fetch(original.image)).status).toBe(404);
    const kept = await fetch(frequency.image);
    expect([kept.status, kept.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The copier's list holds the copy alone: the published original is reachable for copying but
    // does not appear among their own sequences.
    expect((await service.client.get('frequency', { token: copier.token })).body.frequency.map((f: { name: string }) => f.name)).toEqual([
      'Mine now',
    ]);
  });

  it('refuses, leaving no file behind, when the caller keeps as many sequences as allowed', async () => {
    // A limit of one makes the user full after a single sequence.
    const crowded = await startTestService({ limits: { sequencesPerUser: 1 } });
    try {
      const user = await crowded.registerVerifiedUser('Full', uniqueEmail('full'), 'password 123');
      await crowded.client.form('frequency/create', sequenceFields(), { token: user.token, image: { bytes: picture } });
      const [own] = (await crowded.client.get('frequency', { token: user.token })).body.frequency;
      const { readdir } = await import('node:fs/promises');
      // Taken after the first sequence is stored, so the folder already holds its picture and the
      // comparison shows whether the refused copy added another.
      const before = await readdir(crowded.uploadsDir);
      const answer = await crowded.client.form('frequency/copy', { id: String(own.id) }, { token: user.token });
      expect(answer.body).toEqual({ error: true, message: 'You can keep at most 1 sequences. Delete one to save another.' });
      expect(await readdir(crowded.uploadsDir)).toEqual(before);
    } finally {
      // Closed even when an assertion fails, so the extra service does not outlive its test.
      await crowded.close();
    }
  });
});

describe('share links', () => {
  it('gives the same link until unshared, then a new one; the old one stays dead', async () => {
    const owner = await newUser();
    const id = await sequenceOf(owner);
    const first = (await share(owner, id)).body;
    // The code is twelve letters or digits, and the address starts with the service's public base.
    expect(first).toEqual({ error: false, url: expect.stringMatching(`^${service.baseUrl}/s/[0-9A-Za-z]{12}$`) });
    // Sharing again must not replace the code, or links already handed out would stop working.
    expect((await share(owner, id)).body).toEqual(first);
    expect((await unshare(owner, id)).body).toMatchObject({ error: false });
    // The status is checked next to the body, because a dead link answers 404 here whereas form
    // refusals are told by their error flag.
    const gone = await service.client.get(`shared/${codeOf(first.url)}`);
    expect([gone.status, gone.body]).toEqual([404, LINK_GONE]);
    const second = (await share(owner, id)).body;
    // A fresh code is what keeps the first link dead: reusing it would bring back a link the owner
    // had withdrawn.
    expect(second.url).not.toBe(first.url);
    expect((await service.client.get(`shared/${codeOf(first.url)}`)).status).toBe(404);
    expect((await service.client.get(`shared/${codeOf(second.url)}`)).status).toBe(200);
  });

  it.each([
    ['frequency/share', { error: true, message: 'Not allowed.' }],
    ['frequency/unshare', { error: true, message: 'Not allowed.' }],
    ['frequency/publish', { error: true, message: 'Not allowed.' }],
  ])('%s is for the owner only', async (path, refusal) => {
    const owner = await newUser();
    const stranger = await newUser('Stranger');
    // The path makes the name different in each case, so the library search below can only match
    // this case's sequence.
    const name = `Owned ${path}`;
    const id = await sequenceOf(owner, { name });
    const { url } = (await share(owner, id)).body;
    // The public field is sent to all three paths for simplicity; it means something to publish
    // only.
    expect((await call(stranger, path, { id: String(id), public: '1' })).body).toEqual(refusal);
    // The owner's link still works; nothing was published.
    expect((await service.client.get(`shared/${codeOf(url)}`)).status).toBe(200);
    // An empty result means that the stranger's attempt to publish had no effect.
    expect((await service.client.get(`library?q=${encodeURIComponent(name)}`)).body.frequency).toEqual([]);
  });

  it('opens for anyone without a token, naming the owner but never an email', async () => {
    const owner = await newUser('Ada Maker');
    const id = await sequenceOf(owner, { name: 'Night', description: 'Slow' });
    const { url } = (await share(owner, id)).body;
    const answer = await service.client.get(`shared/${codeOf(url)}`);
    expect(answer.status).toBe(200);
    // Lists the keys exactly, so a field added to this public answer has to be noticed here.
    expect(Object.keys(answer.body)).toEqual(['error', 'frequency', 'owner']);
    expect(answer.body).toMatchObject({
      error: false,
      frequency: { id, name: 'Night', description: 'Slow' },
      owner: { name: 'Ada Maker' },
    });
    // Stricter than the match above, which ignores extra fields: the owner may have a name and
    // nothing else.
    expect(answer.body.owner).toEqual({ name: 'Ada Maker' });
    // Searches the whole text of the answer, so an email would be found at whatever depth it
    // appeared.
    expect(JSON.stringify(answer.body)).not.toContain(owner.email);
  });

  // The first code is too short, the second has the right length but a character that codes do not
  // use, and the third is well formed but belongs to no sequence. All three get the same answer.
  it.each(['short', 'ABCDEFGHIJK!', 'abcdefghijkl'])('answers 404 for the code %j', async (code) => {
    const answer = await service.client.get(`shared/${encodeURIComponent(code)}`);
    expect([answer.status, answer.body]).toEqual([404, LINK_GONE]);
  });

  it('serves /s/<code> as the app with the escaped og: tags of the sequence', async () => {
    const owner = await newUser();
    // Quotes, an ampersand, an angle bracket and an apostrophe each have to be escaped to stand
    // inside an attribute.
    const id = await sequenceOf(owner, { name: 'Rain & "thunder" <3', description: "It's calm" });
    const { url } = (await share(owner, id)).body;
    const page = await fetch(url);
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The escapes are numeric: & becomes &#38;, the double quote &#34; and < becomes &#60;.
    expect(html).toContain('<meta property="og:title" content="Rain &#38; &#34;thunder&#34; &#60;3" />');
    expect(html).toContain('<meta property="og:description" content="It&#39;s calm" />');
    expect(html).toMatch(new RegExp(`<meta property="og:image" content="${service.baseUrl}/uploads/[0-9a-f]{32}\\.png" />`));
    // Link previews look for these tags in the head, so their place counts as well as their
    // presence.
    expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'));
    await unshare(owner, id);
    // After unsharing, the same address still gives the app page, only without the sequence's
    // tags.
    expect(await (await fetch(url)).text()).not.toContain('og:title');
  });
});

describe('GET library', () => {
  /** A fresh service, so each listing holds only what the test put there. */
  let library: TestService;
  let owner: TestUser;
  // Without a token the request is a guest's, which is how most of these tests read the library.
  const listed = async (query: string, token?: string) => {
    const answer = await library.client.get(`library${query}`, token === undefined ? {} : { token });
    return answer.body as {
      error: boolean;
      frequency: Array<{ name: string; saves: number; owner: { name: string } }>;
      next_page: number | null;
    };
  };
  // Gives the id of the user's newest sequence after publishing it. No owner filter is needed,
  // since no chats are made on this service and a user's listing holds only their own.
  const publishOn = async (user: TestUser, fields: Record<string, string>) => {
    await library.client.form('frequency/create', sequenceFields(fields), { token: user.token, image: { bytes: picture } });
    const rows = (await library.client.get('frequency', { token: user.token })).body.frequency as Array<{ id: number }>;
    const id = Math.max(...rows.map((row) => row.id));
    await library.client.form('frequency/publish', { id: String(id), public: '1' }, { token: user.token });
    return id;
  };

  // Started once for the whole group, so sequences from earlier tests stay listed; later tests
  // narrow the listing with a search.
  beforeAll(async () => {
    library = await startTestService();
    owner = await library.registerVerifiedUser('Lib Owner', uniqueEmail('lib'), 'password 123');
  });
  afterAll(() => library.close());

  it('lists published sequences newest first for guests, 30 a page, with the owner and saves', async () => {
    // Published one at a time so that their order is certain. Thirty-one is one more than a page
    // holds, which leaves exactly one for the second page.
    for (let i = 1; i <= 31; i += 1) await publishOn(owner, { name: `Tone ${i}` });
    const first = await listed('');
    expect(first.error).toBe(false);
    expect(first.frequency).toHaveLength(30);
    // The last one published comes first.
    expect(first.frequency[0]).toMatchObject({ name: 'Tone 31', owner: { name: 'Lib Owner' }, saves: 0 });
    expect(first.next_page).toBe(2);
    const second = await listed('?page=2');
    // The oldest is left for page two, and null says that no page follows.
    expect([second.frequency.map((f) => f.name), second.next_page]).toEqual([['Tone 1'], null]);
    expect(JSON.stringify(first)).not.toContain(owner.email);
  });

  it.each([
    ['?q=ocean', ['Ocean drift', 'Blue']],
    ['?q=OCEAN', ['Ocean drift', 'Blue']],
    ['?q=50%25', ['Half']],
    ['?q=nothing-like-it', []],
  ])('searches name and description without regard to case: %s', async (query, names) => {
    // These four are published anew for each case, so by the later cases there are several of
    // each.
    await publishOn(owner, { name: 'Ocean drift', description: 'waves' });
    await publishOn(owner, { name: 'Blue', description: 'An ocean at night' });
    await publishOn(owner, { name: 'Half', description: 'At 50% level' });
    // Has 50 but no percent sign. If the % of the query were taken as a wildcard, this one would
    // be found as well; the expected result is 'Half' alone.
    await publishOn(owner, { name: 'Half 50 percent', description: '' });
    const found = (await listed(query)).frequency.map((f) => f.name);
    // The set removes the repeats left by earlier cases, and sorting both sides leaves the order
    // out of the comparison.
    expect([...new Set(found)].sort()).toEqual([...names].sort());
  });

  it('orders "popular" by copies saved by others', async () => {
    const fan = await library.registerVerifiedUser('Fan', uniqueEmail('fan'), 'password 123');
    const loved = await publishOn(owner, { name: 'Loved one' });
    await publishOn(owner, { name: 'Ignored one' });
    // Two copies by the same user count as two saves.
    for (let i = 0; i < 2; i += 1) await library.client.form('frequency/copy', { id: String(loved) }, { token: fan.token });
    // The owner's own duplicate makes nothing popular.
    await library.client.form('frequency/copy', { id: String(loved) }, { token: owner.token });
    // The search also matches the 'Tone' sequences of the first test, but they have no saves, so
    // the loved one still has to come first.
    const [top] = (await listed('?sort=popular&q=one')).frequency;
    expect(top).toMatchObject({ name: 'Loved one', saves: 2 });
  });

  it('never lists an unpublished or deleted sequence, or one whose owner is gone or suspended', async () => {
    const leaving = await library.registerVerifiedUser('Leaving', uniqueEmail('leave'), 'password 123');
    await publishOn(leaving, { name: 'Hidden A' });
    const suspended = await library.registerVerifiedUser('Suspended', uniqueEmail('susp'), 'password 123');
    await publishOn(suspended, { name: 'Hidden D' });
    // Suspended directly in the database, after publishing, so the sequence itself is still marked
    // as published and only its owner's state can hide it.
    await library.db.updateTable('users').set({ suspended_at: new Date().toISOString() }).where('id', '=', suspended.id).execute();
    // The owner of these two stays active, so they can only vanish through being withdrawn or
    // deleted.
    const b = await publishOn(owner, { name: 'Hidden B' });
    const c = await publishOn(owner, { name: 'Hidden C' });
    await library.client.form('user/delete', { id: String(leaving.id) }, { token: leaving.token });
    await library.client.form('frequency/publish', { id: String(b), public: '0' }, { token: owner.token });
    await library.client.form('frequency/delete', { id: String(c) }, { token: owner.token });
    // All four names share the word 'Hidden', so one search covers the four ways of leaving the
    // library.
    expect((await listed('?q=hidden')).frequency).toEqual([]);
  });

  it('refuses a malformed query', async () => {
    // A sort order that is not known is refused and does not fall back to the default.
    const answer = await library.client.get('library?sort=oldest');
    expect(answer.body.error).toBe(true);
  });

  it('limits guests to so many reads a minute per address; a signed-in caller is not counted', async () => {
    // A service of its own, because the low limit would stop the other guest reads in this group.
    const limited = await startTestService({ limits: { guestReadsPerIpPerMinute: 2 } });
    try {
      const user = await limited.registerVerifiedUser('Reader', uniqueEmail('reader'), 'password 123');
      expect((await limited.client.get('library')).body.error).toBe(false);
      expect((await limited.client.get('library')).body.error).toBe(false);
      const over = await limited.client.get('library');
      // The refusal arrives with status 200 and an error body; the retry-after header is what
      // marks it as temporary.
      expect([over.status, over.body]).toEqual([200, { error: true, message: 'Too many attempts. Please try again later.' }]);
      expect(over.headers.has('retry-after')).toBe(true);
      // Opening a shared link draws on the same allowance as the library. The limit is met before
      // the code is looked up, so this unknown code gets the limit's message and not the one for a
      // dead link.
      expect((await limited.client.get('shared/abcdefghijkl')).body).toEqual({
        error: true,
        message: 'Too many attempts. Please try again later.',
      });
      // Comes from the same address after the allowance is used up, so only the token can explain
      // why it succeeds.
      expect((await limited.client.get('library', { token: user.token })).body.error).toBe(false);
    } finally {
      await limited.close();
    }
  });
});
