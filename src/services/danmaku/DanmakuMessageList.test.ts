import { DanmakuMessageList, maxRememberedIds, maxShownMessages } from './DanmakuMessageList';
import { DanmakuMessage } from '../../models/DanmakuMessage';

const at = new Date(2024, 4, 1, 20, 0, 0);
const message = (id: string) => new DanmakuMessage(id, '观众', `内容${id}`, at, false);
const fill = (list: DanmakuMessageList, from: number, count: number) => {
  for (let i = from; i < from + count; i += 1) list.insert(message(`m${i}`));
};

describe('remembered ids', () => {
  it('keep a message out after it left the shown list', () => {
    const list = new DanmakuMessageList();
    fill(list, 0, maxShownMessages + 1);

    expect(list.snapshot.some((m) => m.id === 'm0')).toBe(false);
    expect({ inserted: list.insert(message('m0')), merged: list.mergeBatch([message('m0')]) }).toEqual({ inserted: false, merged: [] });
    expect(list.seenIdCount).toBe(maxShownMessages);
  });

  it('forget the oldest past their bound, so memory stays bounded', () => {
    const list = new DanmakuMessageList();
    fill(list, 0, maxRememberedIds + 1);

    expect(list.rememberedIdCount).toBe(maxRememberedIds);
    expect({ seenM0: list.hasSeen('m0'), seenM1: list.hasSeen('m1') }).toEqual({ seenM0: false, seenM1: true });
    expect(list.insert(message('m0'))).toBe(true);
  });

  it('are forgotten by clear', () => {
    const list = new DanmakuMessageList();
    fill(list, 0, maxShownMessages + 10);

    list.clear();

    expect({ rememberedIdCount: list.rememberedIdCount, inserted: list.insert(message('m0')) }).toEqual({ rememberedIdCount: 0, inserted: true });
  });
});
