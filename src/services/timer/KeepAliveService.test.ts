import { ChannelKeepAliveAdapter } from './ChannelKeepAliveAdapter';
import { MissingKeepAliveHandler, type KeepAliveMethod } from '../../models/KeepAliveChannel';
import { KeepAliveService, KeepAliveState } from './KeepAliveService';
import { ScriptedKeepAliveAdapter } from '../../testing/ScriptedKeepAliveAdapter';

let adapter: ScriptedKeepAliveAdapter;
let service: KeepAliveService;

beforeEach(() => {
  adapter = new ScriptedKeepAliveAdapter();
  service = new KeepAliveService(adapter);
});

describe('KeepAliveService.enable', () => {
  it.each<[string, boolean | Error, boolean, KeepAliveState]>([
    ['granted', true, true, KeepAliveState.active],
    ['refused', false, false, KeepAliveState.pending],
    ['throwing', new Error('denied'), false, KeepAliveState.pending],
  ])('with a %s acquire answers and leaves the state', async (_, answer, result, state) => {
    adapter.acquireAnswer = answer;

    expect(await service.enable()).toBe(result);
    expect(service.state).toBe(state);
  });

  it('answers true at once while active, without another call', async () => {
    await service.enable();
    adapter.log.length = 0;

    expect(await service.enable()).toBe(true);
    expect(adapter.log).toEqual([]);
  });

  it('shares one operation between requests made while it runs', async () => {
    const both = await Promise.all([service.enable(), service.enable()]);

    expect(both).toEqual([true, true]);
    expect(adapter.log).toEqual(['acquire>', '<acquire']);
  });
});

describe('KeepAliveService sequencing', () => {
  it('releases only after the acquire finished when disable follows enable at once', async () => {
    const enabled = service.enable();
    const disabled = service.disable();
    await Promise.all([enabled, disabled]);

    expect(adapter.log).toEqual(['acquire>', '<acquire', 'release>', '<release']);
    expect(service.state).toBe(KeepAliveState.disabled);
  });

  it('acquires again after the release when enable follows disable at once', async () => {
    await service.enable();
    adapter.log.length = 0;

    const disabled = service.disable();
    const enabled = service.enable();
    await disabled;

    expect(await enabled).toBe(true);
    expect(adapter.log).toEqual(['release>', '<release', 'acquire>', '<acquire']);
    expect(service.state).toBe(KeepAliveState.active);
  });

  it('lets the last request decide when enable, disable and enable follow each other', async () => {
    const requests = [service.enable(), service.disable(), service.enable()];
    await Promise.all(requests);

    expect(adapter.log).toEqual(['acquire>', '<acquire']);
    expect(service.state).toBe(KeepAliveState.active);
  });

  it('ends disabled even when the release throws', async () => {
    adapter.releaseError = new Error('gone');
    await service.enable();

    await service.disable();

    expect(service.state).toBe(KeepAliveState.disabled);
  });
});

describe('KeepAliveService over a channel without native side', () => {
  it('makes one call, then answers false at once as unsupported', async () => {
    const calls: KeepAliveMethod[] = [];
    const missing = new KeepAliveService(
      new ChannelKeepAliveAdapter(() => ({
        invoke: (method) => {
          calls.push(method);
          return Promise.reject(new MissingKeepAliveHandler());
        },
      })),
    );

    expect(await missing.enable()).toBe(false);
    expect(missing.state).toBe(KeepAliveState.pending);
    expect(await missing.enable()).toBe(false);
    expect(missing.state).toBe(KeepAliveState.unsupported);
    expect(calls).toEqual(['acquire']);
  });

  it('treats a build with no channel bound the same way', async () => {
    const unbound = new KeepAliveService(new ChannelKeepAliveAdapter(() => undefined));

    expect(await unbound.enable()).toBe(false);
    expect(unbound.adapter.supported).toBe(false);
  });

  it('keeps a channel whose call fails supported, and reads a non-boolean answer as false', async () => {
    const answers: Record<KeepAliveMethod, () => Promise<boolean | undefined>> = {
      acquire: () => Promise.reject(new Error('binder died')),
      release: () => Promise.resolve(undefined),
      isIgnoringBatteryOptimizations: () => Promise.resolve(true),
    };
    const flaky = new ChannelKeepAliveAdapter(() => ({ invoke: (method) => answers[method]() }));

    expect(await flaky.acquire()).toBe(false);
    expect(await flaky.release()).toBe(false);
    expect(await flaky.isIgnoringBatteryOptimizations()).toBe(true);
    expect(flaky.supported).toBe(true);
  });
});
