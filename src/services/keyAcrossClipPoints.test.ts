/*
 * Checks that no recognisable piece of a key echoed by the server reaches the error text a service
 * returns. A table pairs service calls with answer shapes and slides the key across the point
 * where the excerpt is cut. Each case stubs the local server's answer, makes the call and searches
 * the resulting error text for four-character pieces of the key. A second group checks that the
 * surrounding text survives with the key masked.
 */
import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { forgetRememberedSecrets } from '../core/utils/redactSecrets';
import type { Result } from '../core/result/Result';
import { DanmakuService } from './danmaku/DanmakuService';
import { gameDetailPath, gameListPath, GameHallService } from './gameHall/GameHallService';
import { liveMetricsPath, LiveMonitorService } from './liveMonitor/LiveMonitorService';
import { localHttpServerPerFile, type StubAnswer } from '../testing/LocalHttpServer';
import { errorOf } from '../testing/results';

// Error texts quote a cut excerpt of what the server said. A key the server
// echoes must be hidden whole wherever the cut falls: before, inside or after it.
const server = localHttpServerPerFile();
const key = 'Zq8Wm3Rt6Yp1Kx9Vb4Nc7Ld2Hf5J';
const aiPath = '/v1/chat/completions';

/** Every piece of the key long enough to help a guess. */
const keyPieces = Array.from({ length: key.length - 3 }, (_, start) => key.slice(start, start + 4));

/** The key starting at each place from wholly before the cut to just after it. */
function startsAround(cut: number): number[] {
  // With a 28-character key and a cut at 120, the starts run from 92, where the key ends exactly
  // at the cut, to 121, one character past it. A cut below the key length would give negative
  // starts, which repeat() rejects.
  return Array.from({ length: key.length + 2 }, (_, i) => cut - key.length + i);
}

interface ClipShape {
  name: string;
  /** Characters the excerpt keeps. */
  cut: number;
  /**
   * The length of lead is the offset at which the key starts inside the message, so a shape has to
   * keep that length if it swaps the filler.
   */
  answer: (lead: string) => StubAnswer;
}

const json = (body: unknown, status: number): StubAnswer => ({ status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const text = (body: string, status: number): StubAnswer => ({ status, headers: { 'Content-Type': 'text/plain' }, body });
/**
 * Text follows the key so that the message still runs past the cut when the key ends right at it.
 */
const echo = (lead: string) => `${lead}${key} 已失效，请重新填写`;

const companionShapes: ClipShape[] = [
  { name: 'an HTTP 500 plain text', cut: 120, answer: (lead) => text(echo(lead), 500) },
  { name: 'an HTTP 401 JSON error', cut: 200, answer: (lead) => json({ error: echo(lead) }, 401) },
  { name: 'an HTTP 403 bare message', cut: 200, answer: (lead) => json({ message: echo(lead) }, 403) },
  { name: 'an HTTP 429 error code with its text', cut: 200, answer: (lead) => json({ error_code: 18, error_msg: echo(lead) }, 429) },
];

const aiShapes: ClipShape[] = [
  ...companionShapes,
  { name: 'a 2xx error object', cut: 200, answer: (lead) => json({ error: { message: echo(lead) } }, 200) },
  { name: 'a 2xx text that is not JSON', cut: 60, answer: (lead) => text(echo(lead), 200) },
  // Blanks that collapse once cut: a cut measured on the raw text falls inside the key.
  { name: 'a 2xx text behind a run of blanks', cut: 200, answer: (lead) => text(echo(`路${' '.repeat(lead.length - 1)}`), 200) },
];

/**
 * The call is wrapped in a function so that the base URL is read and the request sent when the
 * test runs, not while the table is being built.
 */
type Path = [name: string, path: string, shapes: ClipShape[], call: () => Promise<Result<unknown>>];

const client = () => new HttpClientUtil({ timeout: 5000 });
const paths: Path[] = [
  ['the danmaku poll', '/api/live/danmaku', [...companionShapes, { name: 'a 2xx text that is not JSON', cut: 120, answer: (lead) => text(echo(lead), 200) }], () => new DanmakuService(client()).fetchDanmaku(server.baseUrl, key)],
  ['the AI reply', aiPath, aiShapes, () => new DanmakuService(client()).askAi(`${server.baseUrl}${aiPath}`, key, '你好', '')],
  ['the live metrics', liveMetricsPath, companionShapes, () => new LiveMonitorService(client()).fetchMetrics(key, server.baseUrl)],
  ['the game list', gameListPath, companionShapes, () => new GameHallService(client()).fetchGameList(key, server.baseUrl)],
  ['the game detail', gameDetailPath, companionShapes, () => new GameHallService(client()).fetchGameDetail(key, server.baseUrl, 'g1')],
];

/**
 * The first three entries fill the test title; the others are there for the test body.
 */
const cases = paths.flatMap(([pathName, path, shapes, call]) =>
  shapes.flatMap((shape) => startsAround(shape.cut).map((start) => [pathName, shape.name, start, path, shape, call] as const)),
);

beforeEach(() => forgetRememberedSecrets());

describe('an echoed key across the cut of an error excerpt', () => {
  it.each(cases)('%s, %s, key at character %i: no piece of the key is shown', async (_path, _shape, start, path, shape, call) => {
    // The filler is one UTF-16 unit per repeat, so the count equals the key's offset. It shares no
    // character with the key, so it cannot cause a match.
    server.stubs.set(path, shape.answer('路'.repeat(start)));

    const result = await call();

    const shown = errorOf(result).text;
    // The shown text sits on both sides, so it never decides the outcome but is printed beside the
    // leaked pieces when a case fails.
    expect({ shown, pieces: keyPieces.filter((piece) => shown.includes(piece)) }).toEqual({ shown, pieces: [] });
  });

  it.each(paths.map(([name, path, , call]) => [name, path, call] as const))('%s shows where the key stood', async (_name, path, call) => {
    server.stubs.set(path, text(`${'路'.repeat(10)}${key} 已失效`, 500));

    const result = await call();

    // An error that dropped the server's message altogether would pass the search above. Here the
    // key lies well before any cut, so the exact text can be required, with *** in place of the
    // key.
    expect(errorOf(result).text).toBe(`服务端返回错误（HTTP 500）：${'路'.repeat(10)}*** 已失效`);
  });
});
