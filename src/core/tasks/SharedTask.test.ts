import { ErrorKind } from '../result/Result';
import { setDevLogSink } from '../tools/devLog';
import { SharedTask } from './SharedTask';

/** A promise the test settles by hand, so a run stays in flight as long as needed. */
function gate<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const t1 = new Date(Date.UTC(2026, 11, 20, 20, 0, 0));
const t2 = new Date(Date.UTC(2026, 11, 20, 20, 5, 0));

function clock(...times: Date[]) {
  const queue = [...times];
  return () => queue.shift() ?? new Date(0);
}

describe('SharedTask.run', () => {
  it('shares the one run in flight and starts a fresh one after it settles', async () => {
    let calls = 0;
    const pending = [gate<number>(), gate<number>()];
    const task = new SharedTask(() => pending[calls++].promise);

    const first = task.run();
    const joined = task.run();
    expect(joined).toBe(first);
    expect(calls).toBe(1);

    pending[0].resolve(7);
    expect(await first).toEqual({ ok: true, value: 7 });

    const second = task.run();
    expect(second).not.toBe(first);
    expect(calls).toBe(2);
    pending[1].resolve(8);
    expect(await second).toEqual({ ok: true, value: 8 });
  });

  it('is running from the start of a run until it settles, and tells each change', async () => {
    const pending = gate<void>();
    const seen: boolean[] = [];
    const task: SharedTask = new SharedTask(() => pending.promise, { onChange: () => seen.push(task.running) });

    expect(task.running).toBe(false);
    const run = task.run();
    expect(task.running).toBe(true);
    pending.resolve();
    await run;
    expect(task.running).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  const boom = new Error('存储失败');
  it.each([
    ['a rejected Error', () => Promise.reject(boom)],
    ['a synchronous throw', (): Promise<void> => { throw boom; }],
  ])('resolves %s as a failure carrying that very error as its cause', async (_label, work: () => Promise<void>) => {
    const task = new SharedTask(work);

    expect(await task.run()).toEqual({ ok: false, error: { kind: ErrorKind.unknown, text: '存储失败', cause: boom } });
    expect(task.error?.cause).toBe(boom);
    expect(task.running).toBe(false);
    expect(task.done).toBe(false);
  });

  it('wraps a reason that is not an Error and keeps the original as its cause', async () => {
    const task = new SharedTask(() => Promise.reject('磁盘已满'));

    const outcome = await task.run();
    expect(outcome).toMatchObject({ ok: false, error: { kind: ErrorKind.unknown, text: '磁盘已满' } });
    expect(task.error?.cause).toBe('磁盘已满');
  });

  it('keeps the last success time across a failure and clears the error only on the next success', async () => {
    const pending = [gate<void>(), gate<void>(), gate<void>()];
    let calls = 0;
    const task = new SharedTask(() => pending[calls++].promise, { now: clock(t1, t2) });

    const ok = task.run();
    pending[0].resolve();
    await ok;
    expect(task.lastDoneAt).toEqual(t1);

    const failed = task.run();
    pending[1].reject(new Error('网络异常'));
    await failed;
    expect(task.error?.text).toBe('网络异常');
    expect(task.lastDoneAt).toEqual(t1);

    const retry = task.run();
    expect(task.error?.text).toBe('网络异常');
    pending[2].resolve();
    await retry;
    expect(task.error).toBeUndefined();
    expect(task.lastDoneAt).toEqual(t2);
  });

  it('still settles when the change listener throws, and logs the listener fault', async () => {
    const lines: string[] = [];
    setDevLogSink((line) => lines.push(line));
    try {
      const task = new SharedTask(() => Promise.resolve(3), {
        name: '[Probe] load',
        onChange: () => {
          throw new Error('listener broke');
        },
      });
      expect(await task.run()).toEqual({ ok: true, value: 3 });
      expect(task.running).toBe(false);
      expect(lines).toEqual(['[Probe] load change listener failed: listener broke', '[Probe] load change listener failed: listener broke']);
    } finally {
      setDevLogSink(null);
    }
  });
});

describe('SharedTask.once', () => {
  it('runs the work once after a success and hands back that outcome', async () => {
    let calls = 0;
    const task = new SharedTask(() => Promise.resolve(++calls));

    expect(await task.once()).toEqual({ ok: true, value: 1 });
    expect(await task.once()).toEqual({ ok: true, value: 1 });
    expect(calls).toBe(1);
    expect(task.done).toBe(true);
  });

  it('retries after a failed run', async () => {
    const answers = [() => Promise.reject(new Error('读取失败')), () => Promise.resolve('库')];
    let calls = 0;
    const task = new SharedTask(() => answers[calls++]());

    expect((await task.once()).ok).toBe(false);
    expect(await task.once()).toEqual({ ok: true, value: '库' });
    expect(calls).toBe(2);
  });

  it('joins a run already in flight instead of starting another', async () => {
    const pending = gate<string>();
    let calls = 0;
    const task = new SharedTask(() => {
      calls += 1;
      return pending.promise;
    });

    const started = task.run();
    const joined = task.once();
    pending.resolve('x');
    expect(await joined).toEqual(await started);
    expect(calls).toBe(1);
  });
});
