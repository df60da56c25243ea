/**
 * Opening a long chat: the newest page (`limit=50`) and a page further back (`before_id`) against
 * the full history the app used to read, on one chat of 100,000 messages, with how long a small
 * call from someone else waits meanwhile. SQLite unless TEST_DATABASE_URL names a PostgreSQL
 * database. `npm run bench:chat-history -- [--messages 100000] [--runs 5]`
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { startTestService } from '../../server/src/test/harness.js';
import { timestamp } from '../../server/src/time.js';

const { values } = parseArgs({
  options: { messages: { type: 'string', default: '100000' }, runs: { type: 'string', default: '5' } },
});
const messageCount = Number(values.messages);
const runs = Number(values.runs);

const service = await startTestService();
try {
  const [ada, bo] = [
    await service.registerVerifiedUser('Ada', `bench-ada-${Date.now()}@example.com`, 'bench password'),
    await service.registerVerifiedUser('Bo', `bench-bo-${Date.now()}@example.com`, 'bench password'),
  ];
  await service.client.form('chat/create', { sender_id: String(ada.id), receiver_id: String(bo.id) }, { token: ada.token });
  const chat = await service.db.selectFrom('chats').select('id').executeTakeFirstOrThrow();
  const at = timestamp(new Date());
  for (let from = 0; from < messageCount; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, messageCount - from) }, (_, i) => ({
      chat_id: chat.id,
      sender_id: (from + i) % 2 ? bo.id : ada.id,
      body: `Message number ${from + i} of a long conversation, about as long as people write.`,
      sequence_id: null,
      created_at: at,
      updated_at: at,
    }));
    await service.db.insertInto('messages').values(rows).execute();
  }
  const middle = await service.db
    .selectFrom('messages')
    .select('id')
    .orderBy('id')
    .offset(Math.floor(messageCount / 2))
    .limit(1)
    .executeTakeFirstOrThrow();

  /** One call's time to its last byte and its size. */
  async function call(query: string, token = bo.token): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const response = await fetch(`${service.baseUrl}/api/${query}`, { headers: { Authorization: `Bearer ${token}` } });
    const bytes = (await response.arrayBuffer()).byteLength;
    if (!response.ok) throw new Error(`${query}: ${response.status}`);
    return { ms: performance.now() - started, bytes };
  }

  /** How long another user's small call takes while `work` runs. */
  async function waitBeside(work: () => Promise<unknown>): Promise<number> {
    const running = work();
    // Sent just after the long call has started, as another phone would.
    await new Promise((resolve) => setImmediate(resolve));
    const { ms } = await call('chats?messages=last', ada.token);
    await running;
    return ms;
  }

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const cases: [string, string][] = [
    ['full history (before)', `chat/history?chat_id=${chat.id}`],
    ['newest page, limit=50', `chat/history?chat_id=${chat.id}&limit=50`],
    ['page back, before_id+limit=50', `chat/history?chat_id=${chat.id}&before_id=${middle.id}&limit=50`],
  ];
  console.log(`chat of ${messageCount} messages on ${service.databaseKind}, median of ${runs} runs`);
  const alone: number[] = [];
  for (let i = 0; i < runs; i += 1) alone.push((await call('chats?messages=last', ada.token)).ms);
  console.log(`another user's chats call alone: ${median(alone).toFixed(1)} ms`);
  console.log('case                             bytes        ms   another call waits ms');
  for (const [label, query] of cases) {
    await call(query); // warm
    const times: number[] = [];
    const waits: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i += 1) {
      const measured = await call(query);
      times.push(measured.ms);
      bytes = measured.bytes;
      waits.push(await waitBeside(() => call(query)));
    }
    console.log(
      `${label.padEnd(32)} ${String(bytes).padStart(10)} ${median(times).toFixed(1).padStart(9)} ${median(waits).toFixed(1).padStart(10)}`,
    );
  }
} finally {
  await service.close();
}
