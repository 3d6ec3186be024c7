import { Validators } from './Validators';

const formatMessage = '格式不正确，示例：https://192.168.1.10:8080';

describe('Validators.required', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, '服务地址不能为空'],
    [null, '服务地址不能为空'],
    ['', '服务地址不能为空'],
    [' \t\n', '服务地址不能为空'],
    ['x', undefined],
  ])('required(%p) gives %p', (value, expected) => {
    expect(Validators.required(value, '服务地址')).toBe(expected);
  });
});

describe('Validators.apiKey', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'API密钥不能为空'],
    ['   ', 'API密钥不能为空'],
    ['12345', '密钥长度至少 6 位'],
    ['  12345  ', '密钥长度至少 6 位'],
    ['123456', undefined],
    [' 密钥密钥密钥 ', undefined],
  ])('apiKey(%p) gives %p', (value, expected) => {
    expect(Validators.apiKey(value)).toBe(expected);
  });
});

describe('Validators.httpUrl', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'AI地址不能为空'],
    ['  ', 'AI地址不能为空'],
    ['abc', formatMessage],
    ['192.168.1.10:8080', formatMessage],
    ['http://', formatMessage],
    ['mailto:someone@example.com', formatMessage],
    ['ftp://files.example.com', '仅支持 http / https 协议'],
    ['ws://192.168.1.10:8080', '仅支持 http / https 协议'],
    ['http://192.168.1.10:8080', undefined],
    ['  https://api.example.com/v1/chat/completions  ', undefined],
  ])('httpUrl(%p) gives %p', (value, expected) => {
    expect(Validators.httpUrl(value, 'AI地址')).toBe(expected);
  });
});

describe('Validators.remark', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['备'.repeat(30), undefined],
    [`  ${'备'.repeat(30)}  `, undefined],
    ['备'.repeat(31), '备注不能超过 30 个字'],
  ])('remark(%p) gives %p', (value, expected) => {
    expect(Validators.remark(value)).toBe(expected);
  });
});
