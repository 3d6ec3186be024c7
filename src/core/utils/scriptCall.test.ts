import vm from 'node:vm';

import { scriptCall, scriptSafeJson } from './scriptCall';

const echo = '// hands back what it was called with\n(function (settings) {\n  return settings;\n})\n';

describe('scriptSafeJson', () => {
  it('escapes line and paragraph separators and "<" besides what JSON escapes', () => {
    expect(scriptSafeJson({ text: 'a\u2028b\u2029c</script>"\\' })).toBe('{"text":"a\\u2028b\\u2029c\\u003c/script>\\"\\\\"}');
  });
});

describe('scriptCall', () => {
  it.each([
    ['quotes', `[title='x'] [data-e2e="chat-message"]`],
    ['backslashes', 'b\\:c \\n'],
    ['line breaks', '第一行\n第二行\r\n'],
    ['separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['code-like text', "'});window.hacked=1;({'"],
  ])('hands settings with %s to the script unchanged', (_name, text) => {
    const script = scriptCall(echo, { text, list: [text] });
    expect(script).not.toMatch(/[\u2028\u2029<]/);
    expect(vm.runInNewContext(script)).toEqual({ text, list: [text] });
  });

  it('calls the script after its source, whatever its last line', () => {
    expect(vm.runInNewContext(scriptCall('(function (n) { return n + 1; }) // the end\n', 41))).toBe(42);
  });
});
