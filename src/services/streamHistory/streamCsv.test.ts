/*
 * Pins the exact text of the CSV export: how one cell is escaped, how events become lines and how
 * the file is named. Expected strings are written out whole, so a change to column order, labels
 * or quoting shows up here.
 */
import { csvCell, streamCsv, streamCsvName } from './streamCsv';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { eventRecord, streamRecord } from '../../testing/historyFixtures';

describe('csvCell', () => {
  // Text that a spreadsheet could take for a formula gets a leading apostrophe, while a real
  // number such as -3 stays bare. The apostrophe goes in before quoting, so it ends up inside the
  // quotes in the last case.
  it.each([
    ['plain', '你好', '你好'],
    ['a number', 42, '42'],
    ['a negative number stays a number', -3, '-3'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+86 123', "'+86 123"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula with quotes', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('streamCsv', () => {
  it('writes a header and one line per event, with a byte order mark', () => {
    // Months count from 0, so 4 is May.
    const time = new Date(2024, 4, 1, 20, 5, 9).getTime();
    const text = streamCsv([
      eventRecord({ streamId: 1, time, nickname: '大哥', kind: LiveInteractionKind.gift, content: '玫瑰 × 4', count: 4 }),
      eventRecord({ streamId: 1, time, nickname: '老粉', origin: 'polled', content: '打卡', room: '' }),
      eventRecord({ streamId: 1, time, nickname: '阿花', platform: 'bilibili', room: '21452505', content: 'B站这边好' }),
    ]);
    // Every line ends in CRLF, the last included, and an empty room still keeps its comma.
    expect(text).toBe(
      '\uFEFF时间,平台,来源,类型,昵称,内容,数量,房间\r\n' +
        '2024-05-01 20:05:09,douyin,直播间,礼物,大哥,玫瑰 × 4,4,880011\r\n' +
        '2024-05-01 20:05:09,douyin,弹幕服务,弹幕,老粉,打卡,1,\r\n' +
        '2024-05-01 20:05:09,bilibili,直播间,弹幕,阿花,B站这边好,1,21452505\r\n',
    );
  });
});

describe('streamCsvName', () => {
  // Dots and slashes are dropped; when no usable character is left, "room" stands in.
  it.each([
    ['880011', '直播复盘-880011-20240501-2000.csv'],
    ['../../etc/passwd', '直播复盘-etcpasswd-20240501-2000.csv'],
    ['直播间', '直播复盘-room-20240501-2000.csv'],
  ])('keeps %j inside one name', (room, name) => {
    expect(streamCsvName(streamRecord({ id: 1, room, startedAt: new Date(2024, 4, 1, 20, 0).getTime() }))).toBe(name);
  });
});
