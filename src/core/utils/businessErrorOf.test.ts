import { businessErrorOf } from './businessErrorOf';

const head = (code: string) => `服务端返回错误（code=${code}）`;

describe('businessErrorOf', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an absent body', undefined],
    ['a text', '{"code":500,"msg":"x"}'],
    ['a number', 500],
    ['a boolean', false],
    ['an array', [{ code: 500, msg: 'x' }]],
  ])('finds nothing in %s', (_, body) => {
    expect(businessErrorOf(body)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no message', { success: false }, '服务端返回失败'],
    ['a padded msg', { success: false, msg: '  参数错误 ' }, '参数错误'],
    ['a blank message', { success: false, message: '   ', data: null }, '服务端返回失败'],
    ['a code 0 beside it', { success: false, code: 0, message: '余额不足' }, '余额不足'],
    ['an errorMessage only', { success: false, errorMessage: '登录过期' }, '登录过期'],
  ])('reports success false with %s', (_, body, expected) => {
    expect(businessErrorOf(body)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['numeric code 0 and a message', { code: 0, message: '成功' }],
    ['numeric code 0.0', { code: 0.0, data: [] }],
    ['text code "0"', { code: '0', msg: 'x' }],
    ['text code "OK"', { code: 'OK', error: 'x' }],
    ['text code "ok"', { code: 'ok', error: 'x' }],
    ['text code "Ok"', { code: 'Ok', data: null }],
    ['text code "success"', { code: 'success', msg: 'x' }],
    ['text code "SUCCESS"', { code: 'SUCCESS', msg: 'x' }],
    ['text code "Success"', { code: 'Success', msg: 'x' }],
    ['code 500 and no other key', { code: 500 }],
    ['code 500 beside only unrelated keys', { code: 500, errorMessage: '坏了', detail: 'x' }],
    ['no code at all', { msg: '失败', data: null }],
    ['a null code and nothing else', { code: null, errno: null, errcode: null, msg: '失败' }],
    ['a null code and errno 0', { code: null, errno: 0, msg: '失败' }],
    ['errno 0 before errcode 40001', { errno: 0, errcode: 40001, msg: '失败' }],
    ['success true and no code', { success: true, data: {} }],
    ['success given as the text false', { success: 'false', data: {} }],
  ])('finds nothing for %s', (_, body) => {
    expect(businessErrorOf(body)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['code 500 and data null', { code: 500, data: null }, head('500')],
    ['code 500 and a msg', { code: 500, msg: '服务繁忙' }, `${head('500')}：服务繁忙`],
    ['a text code', { code: '500', msg: '服务繁忙' }, `${head('500')}：服务繁忙`],
    ['a padded text code "0"', { code: ' 0 ', msg: 'x' }, `${head(' 0 ')}：x`],
    ['a negative code', { code: -1, data: {} }, head('-1')],
    ['a fractional code', { code: 1.5, data: {} }, head('1.5')],
    ['success true and code 401', { success: true, code: 401, message: '未授权' }, `${head('401')}：未授权`],
    ['errno when code is null', { code: null, errno: 7, msg: '限流' }, `${head('7')}：限流`],
    ['errcode when code and errno are missing', { errcode: 40001, error: 'invalid key' }, `${head('40001')}：invalid key`],
    ['code before errno', { code: 3, errno: 0, msg: 'x' }, `${head('3')}：x`],
    ['an empty msg key', { code: 2, msg: '' }, head('2')],
    ['a message that is not text', { code: 2, msg: 42, error: { detail: 'x' } }, head('2')],
    ['a padded message', { code: 2, message: '\n 出错了 \t' }, `${head('2')}：出错了`],
  ])('reports %s', (_, body, expected) => {
    expect(businessErrorOf(body)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['message before msg, error and errorMessage', { code: 1, message: 'A', msg: 'B', error: 'C', errorMessage: 'D' }, 'A'],
    ['msg when message is blank', { code: 1, message: '  ', msg: 'B', error: 'C' }, 'B'],
    ['error when message and msg are not texts', { code: 1, message: null, msg: 5, error: 'C', errorMessage: 'D' }, 'C'],
    ['errorMessage last', { code: 1, data: null, error: '', errorMessage: ' D ' }, 'D'],
  ])('takes %s', (_, body, message) => {
    expect(businessErrorOf(body)).toBe(`${head('1')}：${message}`);
  });
});
