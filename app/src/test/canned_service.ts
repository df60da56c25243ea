import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setApiBase } from '../config';
import type { MessageTarget } from '../constants/globals';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { send } from '../api/request';

export const API_BASE = 'http://service.test/api/';
/** The test's own request, answered without being noted. */
const FLUSH_PATH = 'test-flush';

/** A file part as the service received it. */
export interface ReceivedFile {
  fileName: string;
  type: string;
  content: string;
}

/** One request as it reached the canned service. */
export interface Received {
  method: string;
  /** Below the API base, with its query. */
  path: string;
  accept: string | null;
  authorization: string | null;
  contentType: string | null;
  /** Multipart entries in the order sent. */
  form?: [string, string | ReceivedFile][];
  /** The raw body of any other request with one. */
  text?: string;
  /** Debug log lines written before the request arrived. */
  loggedBefore: string[];
}

/** The canned service's state for one test: the answer it gives and what it saw. */
export class CannedService {
  received: Received[] = [];
  shown: string[] = [];
  settings = new MemorySettingsStore();
  credentials = new MemoryCredentialStore();
  /** The message bar of the calling screen. */
  readonly screen: MessageTarget = { showMessage: (text) => void this.shown.push(text) };
  /** May hold its answer back: a promise answers when it settles. */
  respond: () => Response | Promise<Response> = () => HttpResponse.json({ error: false, message: 'Done.' });
  log?: MockInstance<(...args: unknown[]) => void>;

  async reset(): Promise<void> {
    this.received = [];
    this.shown = [];
    this.settings = new MemorySettingsStore();
    this.credentials = new MemoryCredentialStore();
    SharedPrefs.reset();
    await SharedPrefs.init({ settings: this.settings, credentials: this.credentials });
    this.log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  }

  /** Answers by path (below the API base, without the query); other paths get a 404. */
  answerBy(answers: Readonly<Record<string, () => Response>>): void {
    this.respond = () => {
      const path = this.received.at(-1)?.path.split('?')[0] ?? '';
      return (answers[path] ?? (() => HttpResponse.json({}, { status: 404 })))();
    };
  }

  /**
   * Sends a request of the test's own the way the app sends its calls, and waits for its answer: by
   * then every call the app began before it has reached the service. For asserting that none was made.
   */
  async flush(): Promise<void> {
    await send({ method: 'GET', path: FLUSH_PATH, token: true, body: { kind: 'none' } });
  }

  /** The debug log so far. */
  logLines(): string[] {
    return this.log?.mock.calls.map((args) => String(args[0])) ?? [];
  }
}

async function receive(request: Request, loggedBefore: string[]): Promise<Received> {
  const url = new URL(request.url);
  const contentType = request.headers.get('content-type');
  const base: Received = {
    method: request.method,
    path: url.pathname.slice(new URL(API_BASE).pathname.length) + url.search,
    accept: request.headers.get('accept'),
    authorization: request.headers.get('authorization'),
    contentType,
    loggedBefore,
  };
  if (contentType?.startsWith('multipart/form-data')) {
    const form: [string, string | ReceivedFile][] = [];
    for (const [name, value] of await request.formData()) {
      form.push([name, typeof value === 'string' ? value : { fileName: value.name, type: value.type, content: await value.text() }]);
    }
    return { ...base, form };
  }
  const text = await request.text();
  return text === '' ? base : { ...base, text };
}

/** Starts an msw service under API_BASE for the file's tests; each test starts afresh with empty settings. */
export function useCannedService(): CannedService {
  const service = new CannedService();
  const server = setupServer(
    http.all(`${API_BASE}*`, async ({ request }) => {
      const received = await receive(request, service.logLines());
      if (received.path === FLUSH_PATH) return HttpResponse.json({});
      service.received.push(received);
      return service.respond();
    }),
  );
  beforeAll(() => {
    setApiBase(API_BASE);
    server.listen({ onUnhandledRequest: 'error' });
  });
  afterAll(() => server.close());
  beforeEach(() => service.reset());
  return service;
}
