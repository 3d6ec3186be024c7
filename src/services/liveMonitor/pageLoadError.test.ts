/*
 * Pins the exact Chinese notice for engine codes, Chinese descriptions, unknown text and blanks,
 * and bounds its length.
 */
import { pageLoadErrorText } from './pageLoadError';

describe('pageLoadErrorText', () => {
  // ERR_CONNECTION_TIMED_OUT also fits the general CONNECTION_ pattern, so its row passes only
  // while the timeout reason is listed earlier.
  it.each<[string, string]>([
    ['net::ERR_NAME_NOT_RESOLVED', '直播间页面加载失败：找不到该网址的服务器，请检查链接或网络（ERR_NAME_NOT_RESOLVED）'],
    ['net::ERR_CONNECTION_REFUSED', '直播间页面加载失败：无法连接到该地址，请检查链接或网络（ERR_CONNECTION_REFUSED）'],
    ['net::ERR_INTERNET_DISCONNECTED', '直播间页面加载失败：网络未连接，请检查手机网络（ERR_INTERNET_DISCONNECTED）'],
    ['net::ERR_CONNECTION_TIMED_OUT', '直播间页面加载失败：连接超时，请检查网络后重试（ERR_CONNECTION_TIMED_OUT）'],
    ['net::ERR_CERT_AUTHORITY_INVALID', '直播间页面加载失败：网站的安全证书有问题，已停止加载（ERR_CERT_AUTHORITY_INVALID）'],
    ['无法连接到该地址（Failed to fetch）', '直播间页面加载失败：无法连接到该地址，请检查链接或网络'],
    ['页面不可用', '直播间页面加载失败：页面不可用'],
    ['something odd', '直播间页面加载失败：网络错误，请稍后重试'],
    ['   ', '直播间页面加载失败：网络错误，请稍后重试'],
  ])('says %p in Chinese', (description, shown) => {
    expect(pageLoadErrorText(description)).toBe(shown);
  });

  it('keeps a long description short', () => {
    // The description is cut to 120 characters and the prefix adds 10, which gives 130.
    expect(pageLoadErrorText(`页面${'长'.repeat(5000)}`).length).toBeLessThan(140);
  });
});
