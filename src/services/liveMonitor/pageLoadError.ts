// The web view reports a failed page in the engine's words ("net::ERR_NAME_NOT_RESOLVED",
// "Failed to fetch"); the streamer reads it in Chinese, with the engine's code kept for help.

const reasons: readonly [RegExp, string][] = [
  [/INTERNET_DISCONNECTED|NETWORK_CHANGED|NETWORK_ACCESS_DENIED|offline/i, '网络未连接，请检查手机网络'],
  [/NAME_NOT_RESOLVED|NAME_RESOLUTION|host lookup|UnknownHost/i, '找不到该网址的服务器，请检查链接或网络'],
  [/TIMED_OUT|timeout/i, '连接超时，请检查网络后重试'],
  [/CERT|SSL/i, '网站的安全证书有问题，已停止加载'],
  [/TOO_MANY_REDIRECTS/i, '页面跳转次数过多，无法打开'],
  [/BLOCKED|ACCESS_DENIED/i, '页面被拦截，无法打开'],
  [/CONNECTION_|ADDRESS_UNREACHABLE|Failed to fetch|NetworkError|无法连接/i, '无法连接到该地址，请检查链接或网络'],
];

const engineCode = /ERR_[A-Z_]{2,40}/;
const cjk = /[\u4e00-\u9fa5]/;
const shownLimit = 120;

/** The red notice of a page that failed to load, in Chinese. */
export function pageLoadErrorText(description: string): string {
  const text = description.trim().slice(0, shownLimit);
  const code = engineCode.exec(text)?.[0];
  const found = reasons.find(([pattern]) => pattern.test(text));
  let reason: string;
  if (found !== undefined) reason = found[1];
  else if (text !== '' && cjk.test(text)) reason = text;
  else reason = '网络错误，请稍后重试';
  return `直播间页面加载失败：${reason}${code === undefined ? '' : `（${code}）`}`;
}
