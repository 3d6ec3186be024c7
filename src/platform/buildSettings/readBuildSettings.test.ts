/*
 * Runs the reading of the configuration through two tables, with the page origin passed as a plain
 * argument, so nothing needs mocking. The first varies the address and the origin, the second how
 * much of the configuration is there.
 */
import { readBuildSettings } from './readBuildSettings';

const pageOrigin = 'http://127.0.0.1:9137';

// How each platform binding passes its page is tested in index.test.ts.
describe('readBuildSettings', () => {
  // The address is `unknown` so that rows can hold 42 or undefined, which read as ''.
  it.each<[string, unknown, string | undefined, string]>([
    ['a relative address with a trailing slash on the web', '/svc/', pageOrigin, `${pageOrigin}/svc/`],
    ['a relative address without a page, as none', '/svc', undefined, ''],
    ['no address', '', pageOrigin, ''],
    ['an address that is not a text', 42, pageOrigin, ''],
    ['a missing address', undefined, pageOrigin, ''],
  ])('reads %s', (_, defaultServiceUrl, origin, expected) => {
    expect(readBuildSettings({ version: '0.1.0', extra: { defaultServiceUrl } }, origin).defaultServiceUrl).toBe(expected);
  });

  it.each<[string, Parameters<typeof readBuildSettings>[0], { defaultServiceUrl: string; appVersion: string }]>([
    ['a full configuration', { version: '0.1.0', extra: { defaultServiceUrl: 'https://svc.example' } }, { defaultServiceUrl: 'https://svc.example', appVersion: '0.1.0' }],
    ['a configuration without extra', { version: '2.0.0' }, { defaultServiceUrl: '', appVersion: '2.0.0' }],
    ['no configuration', null, { defaultServiceUrl: '', appVersion: '' }],
  ])('reads the version and address of %s', (_, config, expected) => {
    // The origin changes no row here: the one address given does not start with "/".
    expect(readBuildSettings(config, pageOrigin)).toEqual(expected);
  });
});
