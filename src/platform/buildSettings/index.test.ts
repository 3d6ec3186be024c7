/*
 * Loads each platform's binding against a mocked Expo configuration and compares the whole
 * settings object, so the page origin each binding passes on is tested along with the address. The
 * bindings compute their settings once, while loading, so the mock and the page location must be
 * in place before that.
 */
import type { BuildSettings } from './types';

const pageOrigin = 'http://127.0.0.1:9137';

/** One binding, loaded afresh against a configuration naming the given service address. */
function bindingWith(file: './index' | './index.web', defaultServiceUrl: string): BuildSettings {
  let settings: BuildSettings | undefined;
  // A fresh module registry for each call makes the binding compute again; a cached module would
  // still hold the previous row's address.
  jest.isolateModules(() => {
    // What the build baked into its configuration.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '0.1.0', extra: { defaultServiceUrl } } } }));
    settings = jest.requireActual<{ buildSettings: BuildSettings }>(file).buildSettings;
  });
  if (settings === undefined) throw new Error(`${file} exported no buildSettings`);
  return settings;
}

describe('buildSettings', () => {
  beforeAll(() => {
    // Configurable, so that `afterAll` can delete it again.
    Object.defineProperty(window, 'location', { configurable: true, value: { origin: pageOrigin } });
  });
  afterAll(() => {
    Reflect.deleteProperty(window, 'location');
  });

  it.each<[string, './index' | './index.web', string, string]>([
    ['Android takes a relative address as none', './index', '/svc', ''],
    ['Android keeps an absolute address', './index', 'http://10.0.0.5:8080/svc', 'http://10.0.0.5:8080/svc'],
    ['the web preview resolves a relative address against its page', './index.web', '/svc', `${pageOrigin}/svc`],
    ['the web preview keeps an absolute address', './index.web', 'http://10.0.0.5:8080/svc', 'http://10.0.0.5:8080/svc'],
  ])('%s', (_, file, configured, expected) => {
    expect(bindingWith(file, configured)).toEqual({ defaultServiceUrl: expected, appVersion: '0.1.0' });
  });
});
