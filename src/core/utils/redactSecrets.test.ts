import { addressWithoutCredentials, forgetRememberedSecrets, redactedExcerpt, redactSecrets, redactShownText, rememberSecret } from './redactSecrets';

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
    ['the credentials of an address', '下载失败：https://me:pa55@lib.example/games.json', '下载失败：https://***@lib.example/games.json'],
    ['key and token parameters, the others kept', 'https://h/x?room=7&token=t0k3n&KEY=k3y&access_token=a1&api_key=b2#access_token=c3', 'https://h/x?room=7&token=***&KEY=***&access_token=***&api_key=***#access_token=***'],
    ['an empty key parameter, which hides nothing', 'https://h/x?key=&id=1', 'https://h/x?key=&id=1'],
  ])('hides %s', (_, text, expected) => {
    expect(redactShownText(text, ['given-key-42'])).toBe(expected);
  });
});

describe('addressWithoutCredentials', () => {
  it.each([
    ['credentials', 'http://me:pa55@svc.example:8080/api', 'http://svc.example:8080/api'],
    ['a user name alone', 'https://tok3n@svc.example', 'https://svc.example'],
    ['key and token values, the names and the other parameters kept', 'https://ai.example/v1?key=k1&model=qwen&token=t2&access_token=a3', 'https://ai.example/v1?key=&model=qwen&token=&access_token='],
    ['a fragment token', 'https://lib.example/g.json#access_token=a3', 'https://lib.example/g.json#access_token='],
    ['nothing from an address without them', 'https://lib.example/g.json?id=1', 'https://lib.example/g.json?id=1'],
    ['nothing from a text that is no address', 'svc.example?token=1', 'svc.example?token=1'],
    ['nothing from an empty text', '', ''],
  ])('leaves out %s', (_, address, expected) => {
    expect(addressWithoutCredentials(address)).toBe(expected);
  });
});

describe('redactedExcerpt', () => {
  const key = 'Zq8Wm3Rt6Yp1Kx9Vb4Nc7Ld2';

  it.each(Array.from({ length: key.length + 1 }, (_, i) => 30 - key.length + i))('hides a key that starts at character %i of a cut at 30, wholly', (start) => {
    expect(redactedExcerpt(`${'路'.repeat(start)}${key} 已失效`, 30, [key])).not.toMatch(/[A-Za-z0-9]{2,}/);
  });

  it.each([
    ['blanks collapsed, short text kept whole', '  a \n\t b  ', 10, 'a b'],
    ['cut by characters with an ellipsis', '一二三四五六', 4, '一二三四…'],
    ['a picture character is one character and never split', '😂😂😂', 2, '😂😂…'],
  ])('%s', (_, text, limit, expected) => {
    expect(redactedExcerpt(text, limit)).toBe(expected);
  });
});
