import * as fc from 'fast-check';

import { endpointErrorOf } from './endpointErrorOf';

describe('endpointErrorOf', () => {
  it.each([
    ['an error text', { error: ' model not found ' }, 'model not found'],
    ['an error object', { error: { message: 'Incorrect API key provided: sk-ab***yz', type: 'invalid_request_error', code: 'invalid_api_key' } }, 'Incorrect API key provided: sk-ab***yz'],
    ['an error code with its text', { error_code: 18, error_msg: 'Open api qps request limit reached' }, 'Open api qps request limit reached（错误码 18）'],
    ['an error object of the vLLM kind', { object: 'error', message: 'bad request', code: 400 }, 'bad request'],
    ['a detail text', { detail: 'Not Found' }, 'Not Found'],
    ['a very long message, cut', { error: 'x'.repeat(300) }, `${'x'.repeat(200)}…`],
  ])('reads %s', (_, body, message) => {
    expect(endpointErrorOf(body)).toBe(message);
  });

  it.each([
    ['a reply', { choices: [{ message: { content: '你好' } }] }],
    ['a bare message', { message: 'Unauthorized' }],
    ['an error object without words', { error: { code: 500 } }],
    ['a blank error', { error: '  ' }],
    ['a list', [{ error: 'x' }]],
    ['a text', 'error'],
  ])('finds nothing in %s', (_, body) => {
    expect(endpointErrorOf(body)).toBeUndefined();
  });

  it('reads a bare message or msg only when asked to', () => {
    expect({ message: endpointErrorOf({ message: 'Unauthorized' }, { plainMessage: true }), msg: endpointErrorOf({ msg: '限流' }, { plainMessage: true }) }).toEqual({ message: 'Unauthorized', msg: '限流' });
  });

  it('reads any JSON without throwing, giving nothing or one short line', () => {
    const keys = fc.constantFrom('error', 'message', 'msg', 'error_msg', 'error_code', 'object', 'detail', 'code');
    const json = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), fc.dictionary(keys, tie('node'), { maxKeys: 4 })),
    })).node;
    fc.assert(
      fc.property(json, fc.boolean(), (body, plainMessage) => {
        const message = endpointErrorOf(body, { plainMessage }) ?? 'none';
        expect(message).toMatch(/^\S(?:[^\n]{0,230}\S)?$/);
      }),
    );
  });
});
