/*
 * Exercises the sequence endpoints over HTTP against one running service: creating, listing,
 * updating and deleting, plus how pictures are stored and served. A typical test registers its own
 * user, stores a sequence through create and reads the outcome back through ownSequences, so it
 * judges what a client would see and not the database rows. The service and its uploads folder are
 * shared by the whole file, which is why tests look for particular file names and never count
 * files.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ISO_DATE, sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { pngPicture, sidewaysJpeg } from '../test/pictures.js';

let service: TestService;
let picture: Buffer;

// The picture is built once and reused as the default upload; tests that care about its content
// pass their own.
beforeAll(async () => {
  service = await startTestService();
  picture = await pngPicture();
});
afterAll(() => service.close());

/**
 * The unique address lets tests register users under the same name in the shared service.
 */
const newUser = (name = 'Seq') => service.registerVerifiedUser(name, uniqueEmail('seq'), 'password 123');

/**
 * Overrides replace single fields of the fixture. A test that changes the number of frequencies
 * must also override limit, colors and interval, since their lengths are checked against it.
 */
async function create(user: TestUser, overrides: Record<string, string> = {}, image: Buffer = picture) {
  return service.client.form('frequency/create', sequenceFields(overrides), { token: user.token, image: { bytes: image } });
}

/**
 * Gives everything the listing returns to this user, which includes sequences received in chats.
 * For a user without chats that is just their own.
 */
async function ownSequences(user: TestUser) {
  return (await service.client.get('frequency', { token: user.token })).body.frequency as Array<Record<string, any>>;
}

describe('POST frequency/create', () => {
  it('stores the sequence, keeping the list texts exactly as sent', async () => {
    const user = await newUser();
    // Numbers such as 0.0 show that the text itself is kept: decoding the list and writing it out
    // again would turn 0.0 into 0.
    const answer = await create(user, { frequencies: '[396.5, 417]', limit: '[0.0, 1.0, 1.0, 2.0]', duration: '1' });
    expect(answer.body).toEqual({ error: false, message: 'Sequence saved.' });
    const [sequence] = await ownSequences(user);
    // toEqual on the whole object also fails when the answer gains or loses a field. The glides
    // were not sent, yet come back as one 0 per row.
    expect(sequence).toEqual({
      id: expect.any(Number),
      name: 'Calm evening',
      image: expect.stringMatching(`^${service.baseUrl}/uploads/[0-9a-f]{32}\\.png$`),
      description: 'Two tones',
      frequencies: '[396.5, 417]',
      limit: '[0.0, 1.0, 1.0, 2.0]',
      colors: '[4291995302, 4285061032]',
      duration: 1,
      interval: 2,
      glides: [0, 0],
      user_id: user.id,
      created_at: expect.stringMatching(ISO_DATE),
      updated_at: expect.stringMatching(ISO_DATE),
    });
  });

  it('requires the picture', async () => {
    const user = await newUser();
    const answer = await service.client.form('frequency/create', sequenceFields(), { token: user.token });
    expect(answer.body).toEqual({ error: true, message: 'The image field is required.' });
    // The refusal must come before anything is written, so the list is still empty.
    expect(await ownSequences(user)).toEqual([]);
  });
});

describe('pictures', () => {
  it('turns a picture upright, strips its metadata and keeps the long side at most 1600 px', async () => {
    const user = await newUser();
    // Orientation 6 means the pixels are stored lying on their side: 2400 by 1200 is shown as 1200
    // by 2400.
    const sideways = await sidewaysJpeg(2400, 1200);
    // Guards the fixture: without the orientation tag the size check below would prove nothing
    // about turning.
    expect((await sharp(sideways).metadata()).orientation).toBe(6);
    await create(user, {}, sideways);
    const [sequence] = await ownSequences(user);
    // The public address ends in the file's name, which leads to the stored file on disk.
    const name = String(sequence?.image).split('/').pop() ?? '';
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const stored = await sharp(join(service.uploadsDir, name)).metadata();
    // Upright the picture is 1200 by 2400; bringing the long side down to 1600 scales both by two
    // thirds, giving 800 by 1600.
    expect([stored.width, stored.height]).toEqual([800, 1600]);
    // The tag has to go once the pixels are turned, or a viewer would turn the picture a second
    // time.
    expect(stored.orientation).toBeUndefined();
    expect(stored.exif).toBeUndefined();
  });

  it('serves stored pictures with their type, nosniff and a long cache life', async () => {
    const user = await newUser();
    await create(user);
    const [sequence] = await ownSequences(user);
    const response = await fetch(String(sequence?.image));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // 31536000 seconds is 365 days. Such a long life fits because a changed picture gets a new
    // file name, as the update test below shows.
    expect(response.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
  });

  it.each(['/uploads/', '/uploads/../sonavel.sqlite', '/uploads/notes.txt', '/uploads/%2e%2e/sonavel.sqlite'])(
    'serves nothing else from the folder: %s',
    async (path) => {
      const response = await fetch(`${service.baseUrl}${path}`);
      expect(response.status).toBe(404);
      // The body is checked too, so that a refusal has the same JSON shape as other answers.
      expect(await response.json()).toEqual({ error: true, message: 'Not found.' });
    },
  );
});

describe('GET frequency', () => {
  it("lists the caller's own sequences and those shared in the caller's chats, not others", async () => {
    const [me, friend, stranger] = await Promise.all([newUser('Me'), newUser('Friend'), newUser('Stranger')]);
    // The sequences are created one after another, so their ids follow this order and the listing,
    // sorted by id, is predictable.
    await create(me, { name: 'Mine' });
    await create(friend, { name: 'Shared' });
    await create(friend, { name: 'Kept' });
    await create(stranger, { name: 'Foreign' });
    // The friend has two sequences; only the id of this one is put into a message.
    const shared = (await ownSequences(friend)).find((sequence) => sequence.name === 'Shared');
    await service.client.form('chat/create', { sender_id: String(friend.id), receiver_id: String(me.id) }, { token: friend.token });
    // The friend is new and has just this one chat, so the first entry is the right one.
    const chat = (await service.client.get('chats', { token: friend.token })).body.chats[0];
    await service.client.form(
      'message/create',
      {
        message: 'Listen to my custom Frequency.Shared$x',
        sender_id: String(friend.id),
        chat_id: String(chat.id),
        frequency_id: String(shared?.id),
      },
      { token: friend.token },
    );
    // 'Kept' is absent although its owner is in a chat with the caller: a sequence is reached
    // through a message that carries it, not through knowing its owner.
    expect((await ownSequences(me)).map((sequence) => sequence.name)).toEqual(['Mine', 'Shared']);
  });
});

describe('glides', () => {
  // Sends no picture, so these updates also leave the stored one in place.
  const update = (user: TestUser, id: unknown, fields: Record<string, string>) =>
    service.client.form('frequency/update', { id: String(id), ...sequenceFields(fields) }, { token: user.token });

  it('are stored with the sequence and returned as 0 or 1 per row; an update without them keeps them', async () => {
    const user = await newUser();
    await create(user, {
      frequencies: '[396, 528, 639]',
      limit: '[0, 10, 10, 20, 20, 30]',
      colors: '[1, 2, 3]',
      interval: '3',
      glides: '[ 1,0 , 0]',
    });
    const [created] = await ownSequences(user);
    // The uneven spacing in the sent text is gone: glides are returned as a decoded list, unlike
    // the other lists, which come back as text.
    expect(created?.glides).toEqual([1, 0, 0]);
    // Leaves glides out while the row count stays at three, so the stored [1, 0, 0] still fits.
    await update(user, created?.id, {
      name: 'Kept',
      frequencies: '[396, 528, 639]',
      limit: '[0, 10, 10, 20, 20, 30]',
      colors: '[1, 2, 3]',
      interval: '3',
    });
    const [kept] = await ownSequences(user);
    expect(kept).toMatchObject({ name: 'Kept', glides: [1, 0, 0] });
    await update(user, created?.id, {
      frequencies: '[396, 528, 639]',
      limit: '[0, 10, 10, 20, 20, 30]',
      colors: '[1, 2, 3]',
      interval: '3',
      glides: '[0, 1, 0]',
    });
    // Sent glides replace the stored ones as a whole; they are not merged row by row.
    expect((await ownSequences(user))[0]?.glides).toEqual([0, 1, 0]);
    // Fewer rows than the stored glides: none glide until new ones come.
    await update(user, created?.id, { frequencies: '[100]', limit: '[0, 60]', colors: '[0]', duration: '60', interval: '1' });
    // One row gives one glide, so the answer follows the new row count and not the three values
    // stored before.
    expect((await ownSequences(user))[0]?.glides).toEqual([0]);
  });
});

describe('POST frequency/update', () => {
  it('changes the fields and keeps the picture when no new one comes', async () => {
    const user = await newUser();
    await create(user);
    const [before] = await ownSequences(user);
    const answer = await service.client.form(
      'frequency/update',
      {
        id: String(before?.id),
        ...sequenceFields({ name: 'Renamed', frequencies: '[100]', limit: '[0, 60]', colors: '[0]', duration: '60', interval: '1' }),
      },
      { token: user.token },
    );
    expect(answer.body).toEqual({ error: false, message: 'Sequence updated.' });
    const [after] = await ownSequences(user);
    // The image address is compared with the earlier one, so storing the same picture again under
    // a new name would fail here.
    expect(after).toMatchObject({ name: 'Renamed', frequencies: '[100]', limit: '[0, 60]', interval: 1, image: before?.image });
  });

  it('replaces the picture file when a new one comes', async () => {
    const user = await newUser();
    await create(user);
    const [before] = await ownSequences(user);
    // The only difference from an update that keeps the picture is the image sent along.
    await service.client.form(
      'frequency/update',
      { id: String(before?.id), ...sequenceFields() },
      { token: user.token, image: { bytes: await pngPicture(30, 20) } },
    );
    const [after] = await ownSequences(user);
    const files = await readdir(service.uploadsDir);
    expect(after?.image).not.toBe(before?.image);
    // The old file must be gone from the disk as well, or replaced pictures would pile up in the
    // folder.
    expect(files).not.toContain(String(before?.image).split('/').pop());
  });

  it('refuses an unknown sequence', async () => {
    const user = await newUser();
    const answer = await service.client.form('frequency/update', { id: '999999', ...sequenceFields() }, { token: user.token });
    expect(answer.body).toEqual({ error: true, message: 'Sequence not found.' });
  });
});

describe('POST frequency/delete', () => {
  it('deletes the sequence and its picture; messages that carried it keep their text', async () => {
    // The friend is needed as the other side of the chat, to read the message after the deletion.
    const [owner, friend] = await Promise.all([newUser('Owner'), newUser('Friend')]);
    await create(owner);
    const [sequence] = await ownSequences(owner);
    await service.client.form('chat/create', { sender_id: String(owner.id), receiver_id: String(friend.id) }, { token: owner.token });
    const chat = (await service.client.get('chats', { token: owner.token })).body.chats[0];
    await service.client.form(
      'message/create',
      {
        message: 'Listen to my custom Frequency.Calm$pic',
        sender_id: String(owner.id),
        chat_id: String(chat.id),
        frequency_id: String(sequence?.id),
      },
      { token: owner.token },
    );

    const answer = await service.client.form('frequency/delete', { id: String(sequence?.id) }, { token: owner.token });
    expect(answer.body).toEqual({ error: false, message: 'Sequence deleted.' });
    expect(await ownSequences(owner)).toEqual([]);
    expect(await readdir(service.uploadsDir)).not.toContain(String(sequence?.image).split('/').pop());
    // Read with the friend's token, so the check covers what the recipient is left with.
    const history = await service.client.get(`chat/history?chat_id=${chat.id}`, { token: friend.token });
    // A cleared link is answered as an empty string, not as null or a missing field.
    expect(history.body.messages).toEqual([
      expect.objectContaining({ message: 'Listen to my custom Frequency.Calm$pic', frequency_id: '' }),
    ]);
  });
});
