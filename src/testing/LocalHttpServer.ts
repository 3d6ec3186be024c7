import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as the client sent them. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body bytes decoded as UTF-8. */
  body: string;
}

export interface StubAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Waits this long before answering (for client timeouts). */
  delayMs?: number;
  /** Sends the status and headers at once but finishes the body only after this long. */
  bodyDelayMs?: number;
  /** Writes this chunk again and again, each once the last one drained, and never ends: until the client goes. */
  endless?: Buffer;
}

export type StubHandler = StubAnswer | ((request: RecordedRequest) => StubAnswer);

/** A JSON answer: the value as its body, with the JSON content type. */
export function jsonAnswer(body: unknown, status = 200, delayMs?: number): StubAnswer {
  const answer: StubAnswer = { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  return delayMs === undefined ? answer : { ...answer, delayMs };
}

/**
 * A real HTTP server on 127.0.0.1 for client tests. Answers are looked up by
 * path (without the query); unknown paths get a 404. Every request is kept.
 */
export class LocalHttpServer {
  readonly stubs = new Map<string, StubHandler>();
  readonly requests: RecordedRequest[] = [];
  /** Paths of answers whose client closed the connection before the answer was complete. */
  readonly abandoned: string[] = [];
  private server: Server | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly held = new Set<ServerResponse>();

  /** Answers held back by a delay while their client still waits (a test waits for a request to reach this point). */
  get holding(): number {
    return this.held.size;
  }

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('LocalHttpServer is not started');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const path = recorded.url.split('?')[0];
        const stub = this.stubs.get(path);
        const answer = stub === undefined ? { status: 404, body: 'not found' } : typeof stub === 'function' ? stub(recorded) : stub;
        res.on('close', () => {
          if (!res.writableFinished) this.abandoned.push(path);
        });
        this.answer(res, answer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    return this;
  }

  private answer(res: ServerResponse, answer: StubAnswer): void {
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      if (answer.endless) {
        writeForever(res, answer.endless);
        return;
      }
      if (!answer.bodyDelayMs) {
        res.end(answer.body ?? '');
        return;
      }
      res.flushHeaders();
      this.hold(res, answer.bodyDelayMs, () => res.end(answer.body ?? ''));
    };
    if (!answer.delayMs) {
      send();
      return;
    }
    this.hold(res, answer.delayMs, send);
  }

  private hold(res: ServerResponse, ms: number, run: () => void): void {
    this.held.add(res);
    res.on('close', () => this.held.delete(res));
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.held.delete(res);
      if (!res.destroyed) run();
    }, ms);
    this.pending.add(timer);
  }

  /** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
  static async unusedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  /** Forgets the stubs and the recorded requests. */
  reset(): void {
    this.held.clear();
    this.stubs.clear();
    this.requests.length = 0;
    this.abandoned.length = 0;
  }

  async stop(): Promise<void> {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function writeForever(res: ServerResponse, chunk: Buffer): void {
  const more = () => {
    while (!res.destroyed) {
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
  };
  more();
}

/**
 * One server for the test file (or describe block): started before its
 * tests, reset before each one, stopped after them.
 */
export function localHttpServerPerFile(): LocalHttpServer {
  const server = new LocalHttpServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}
