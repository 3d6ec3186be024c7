// A gift line's content names the gift and its count ("小心心 × 1"), never
// the verb: the thank-you reads "送出的 {content}", so "送出了 小心心×1"
// would be spoken as "送出的 送出了 小心心×1".

/** Longest gift text that is read; real gift lines are a few words. */
const giftTextLimit = 120;
/** What a gift is called when the page shows only its picture. */
const unnamedGift = '礼物';

const leadingVerb = /^(?:送出了?|送给主播|赠送给主播|赠送了?|投喂了?|打赏了?|送了)\s?/;
const leadingCount = /^(\d{1,6}) ?个 ?/;
const trailingCount = / ?[×xX*＊] ?(\d{1,6})$/;
const trailingPunct = /[：:、,，。.!！?？ ]+$/;

/** "送出了 小心心×2" gives "小心心 × 2"; a gift without a name gives "礼物 × 1". Linear in the text. */
export function giftContentOf(content: string): string {
  let text = content.slice(0, giftTextLimit * 2).replace(/\s+/g, ' ').trim().slice(0, giftTextLimit);
  text = text.replace(leadingVerb, '');
  let count = 1;
  const head = leadingCount.exec(text);
  if (head !== null) {
    count = Number(head[1]);
    text = text.slice(head[0].length);
  }
  const tail = trailingCount.exec(text);
  if (tail !== null) {
    count = Number(tail[1]);
    text = text.slice(0, tail.index);
  }
  const name = text.replace(trailingPunct, '').trim();
  return `${name === '' ? unnamedGift : name} × ${count > 0 ? count : 1}`;
}
