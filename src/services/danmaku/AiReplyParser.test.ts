import * as fc from 'fast-check';

import { AiReplyFormatError, AiReplyParser } from './AiReplyParser';

const reply = (body: unknown) => AiReplyParser.parseAiReply(body);

function nestedLists(levels: number, inner: unknown): unknown {
  let node = inner;
  for (let i = 0; i < levels; i += 1) node = [node];
  return node;
}

describe('parseAiReply', () => {
  it.each([
    ['a chat-completions message, trimmed', { choices: [{ message: { role: 'assistant', content: '  你好呀  ' } }] }, '你好呀'],
    [
      'content as a list of parts, joined by line breaks',
      { choices: [{ message: { content: [{ type: 'text', text: '第一句' }, { type: 'text', text: ' 第二句 ' }] } }] },
      '第一句\n第二句',
    ],
    ['a streaming-style delta', { choices: [{ index: 0, delta: { content: '流式' } }] }, '流式'],
    ['a null message falls back to the delta', { choices: [{ message: null, delta: { content: 'd' } }] }, 'd'],
    ['the text of a completions choice', { choices: [{ text: ' legacy ' }] }, 'legacy'],
    ['a later choice when the first is blank', { choices: [{ message: { content: ' ' } }, { message: { content: 'two' } }] }, 'two'],
    ['a reply key after blank choices', { choices: [{ message: { content: '' } }], reply: 'fallback' }, 'fallback'],
    ['a plain-text body', 'ok', 'ok'],
    ['a list of parts at the top', { content: [{ type: 'text', text: 'hi' }] }, 'hi'],
    ['a message object', { message: { role: 'assistant', content: 'ollama' } }, 'ollama'],
    ['an answer inside data', { code: 0, data: { answer: '在的' } }, '在的'],
    ['reply keys in their order', { msg: 'last', answer: 'first' }, 'first'],
    ['the first non-blank list element', ['', '  ', 'third'], 'third'],
  ])('reads %s', (_, body, expected) => {
    expect(reply(body)).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['a blank text', '   '],
    ['a number', 42],
    ['an object without reply keys', { id: 'x', object: 'chat.completion' }],
    ['a provider error body', { error: { message: 'Incorrect API key', type: 'invalid_request_error' } }],
    ['six levels of lists', nestedLists(6, 'too deep')],
    ['replies nested five data objects deep', { data: { data: { data: { data: { data: 'x' } } } } }],
  ])('fails with the format error for %s', (_, body) => {
    expect(() => reply(body)).toThrow(new AiReplyFormatError());
    expect(() => reply(body)).toThrow('未识别的 AI 响应结构');
  });

  it('still reads four levels of lists', () => {
    expect(reply(nestedLists(4, 'deep enough'))).toBe('deep enough');
  });

  it('gives for any JSON value a trimmed non-blank reply or the format error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        try {
          const text = reply(body);
          expect(text).toBe(text.trim());
          expect(text).not.toBe('');
        } catch (error) {
          expect(error).toBeInstanceOf(AiReplyFormatError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('stays within the depth limit for lists nested thousands deep', () => {
    const body = { choices: [{ message: { content: nestedLists(50_000, 'x') } }] };

    expect(() => reply(body)).toThrow(AiReplyFormatError);
  });
});
