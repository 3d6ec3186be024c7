import { forgetRememberedSecrets, redactSecrets, redactShownText, rememberSecret } from './redactSecrets';

afterEach(() => forgetRememberedSecrets());

describe('redactSecrets', () => {
  it.each([
    ['credentials of an address', '连接失败：https://me:pa55word@ai.example.com:8443/v1/chat/completions', '连接失败：https://***@ai.example.com:8443/v1/chat/completions'],
    ['a user name alone', 'http://sk-only@127.0.0.1/v1', 'http://***@127.0.0.1/v1'],
    ['query values, keeping names and empty values', 'GET http://h/api?key=sk-9f8e&limit=30&empty=', 'GET http://h/api?key=***&limit=***&empty='],
    ['a bare query part', 'https://h/v1/chat?sk-abcdef', 'https://h/v1/chat?***'],
    ['fragment values', 'https://h/cb#access_token=t0ken&state=1', 'https://h/cb#access_token=***&state=***'],
    ['an "@" in the path, which is no credential', 'https://h/@user/page', 'https://h/@user/page'],
    ['every address of a line', 'a http://u:p@h1/x?k=1 b HTTPS://h2/?t=2', 'a http://***@h1/x?k=*** b HTTPS://h2/?t=***'],
    ['an address in quotes', `cannot construct "https://u:p@h/x?k=v" here`, `cannot construct "https://***@h/x?k=***" here`],
    ['bearer and basic credentials', 'Authorization: Bearer sk-live-123, basic dXNlcjpwYXNz', 'Authorization: Bearer ***, basic ***'],
    ['text without secrets', '请求超时（10 秒），请检查网络或服务端地址', '请求超时（10 秒），请检查网络或服务端地址'],
    ['a scheme marker without scheme', 'odd ://h/?k=v text', 'odd ://h/?k=v text'],
    ['a key of the "sk-" shape nobody named', 'invalid key sk-proj_Ab12-cd34EF', 'invalid key sk-***'],
    ['a short "sk-" word, which is no key', 'task-sk-12 done', 'task-sk-12 done'],
  ])('hides %s', (_, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('hides given keys wherever they stand, the longer one whole', () => {
    expect(redactSecrets('key abcd1234 and abcd1234XY bad', ['abcd1234', 'abcd1234XY'])).toBe('key *** and *** bad');
  });

  it('hides a remembered key in later texts and ignores keys too short to be one', () => {
    rememberSecret(' remembered-key ');
    rememberSecret('abc');

    expect(redactSecrets('echo remembered-key abc')).toBe('echo *** abc');
  });

  it('keeps only the most recent keys in memory', () => {
    for (let i = 0; i < 40; i += 1) rememberSecret(`secret-${i}`);

    expect(redactSecrets('secret-0 secret-39')).toBe('secret-0 ***');
  });
});

describe('redactShownText', () => {
  beforeEach(() => rememberSecret('held-key-0001'));

  it.each([
    ['a held key', '服务端返回错误（code=401）：invalid key held-key-0001', '服务端返回错误（code=401）：invalid key ***'],
    ['a given key', 'echo given-key-42', 'echo ***'],
    ['a key of the "sk-" shape', 'key sk-abcdefgh1234 expired', 'key sk-*** expired'],
    ['a bearer credential', 'sent Bearer tok3n-xyz', 'sent Bearer ***'],
    ['an address, whose query stays readable', '打开失败：https://h.example/room?id=42', '打开失败：https://h.example/room?id=42'],
  ])('hides %s', (_, text, expected) => {
    expect(redactShownText(text, ['given-key-42'])).toBe(expected);
  });
});
