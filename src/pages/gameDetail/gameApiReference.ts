// Generated from game-api.md by `node tools/buildInjectedScripts.mjs`: edit the source, then run it.
export const gameApiReference = `# 游戏接口 QVN（接口版本 1.2.0）

在 Quorvane 的游戏页里打开的每个网页游戏，都会被注入桥接脚本，页面上会出现全局对象 \`window.QVN\`。专门为直播间写的游戏可以用它直接收到观众的弹幕、礼物、点赞、进场、关注和分享；没有为 Quorvane 写过一行代码的游戏，则可以在游戏详情页配置「互动规则」，由应用替观众按键、点击或调用游戏的函数。

## 等待 QVN 出现

桥接脚本在页面开始加载和加载完成时注入，可能比游戏自己的脚本晚。先看 \`window.QVN\` 是否已经在，不在就等 \`qvnready\` 事件：

\`\`\`js
function start(QVN) {
  QVN.on('chat', function (event) { /* 观众发了弹幕 */ });
  QVN.on('gift', function (event) { /* 观众送了礼物 */ });
}
if (window.QVN && window.QVN.on) start(window.QVN);
else window.addEventListener('qvnready', function () { start(window.QVN); });
\`\`\`

## 事件

\`QVN.on(kind, handler)\` 注册处理函数，\`QVN.off(kind, handler)\` 取消；两者都返回是否成功。\`kind\` 是下面六种之一：

- \`chat\`：弹幕
- \`gift\`：礼物
- \`like\`：点赞
- \`entry\`：进入直播间
- \`follow\`：关注主播
- \`share\`：分享直播间

每个事件都是一个只读的纯数据对象：

- \`kind\`：事件种类
- \`user\`：观众昵称，与直播监控里显示的一样；没有时为空文本
- \`text\`：这一行的内容，例如 \`左\`、\`玫瑰 × 3\`
- \`gift\`：礼物名称，其它事件为空文本
- \`count\`：礼物连击当前的个数；点赞行里的点赞数；其它为 1
- \`platform\`：直播间所在平台，例如 \`douyin\`；从伴侣服务轮询到的弹幕为空文本
- \`room\`：直播间在直播监控里的位置，从 1 开始；轮询到的弹幕为 0
- \`at\`：直播间显示它的时间，自 1970 年起的毫秒数
- \`comboEnd\`：礼物连击结束时为 \`true\`，其它事件都是 \`false\`

礼物连击：观众连送同一个礼物时，连击的每一步都会来一个 \`gift\` 事件，\`count\` 是此刻的连击数（1、2、3 …）；连击结束（约 2.5 秒没有新的一步，或从第一步起满 10 秒）时再来一个 \`comboEnd: true\` 的事件，这时的 \`count\` 是这次连击一共送出的个数。只送一个的礼物同样会有一步和一个结束事件。

顺序与速度：所有正在采集的直播间和轮询到的弹幕按到达的顺序送来。应用每帧最多送一次；页面在自己的动画帧里调用处理函数，每帧最多用 4 毫秒，处理不完的留到下一帧。每秒最多送 200 个事件，页面里最多积压 300 个；超出的不会补发，只计入 \`QVN.dropped\`。没有注册任何处理函数的游戏不会收到事件，也不会因此多占一帧。

处理函数里抛出的错误不会影响其它处理函数，会出现在游戏页的脚本日志里。

## 其它成员

- \`QVN.version\`：接口版本，目前是 \`1.2.0\`；有 \`on\` 和 \`off\` 的版本从 1.2.0 起
- \`QVN.gameId\`、\`QVN.gameName\`：游戏大厅里的游戏 ID 和名称
- \`QVN.dropped\`：到目前为止没能送到的事件数
- \`QVN.log(message)\`、\`QVN.error(message)\`：写入游戏页的脚本日志
- \`QVN.danmaku({ text })\`：在游戏上方加一条滚动弹幕；\`QVN.danmakuClear()\`：清空
- \`QVN.reload()\`：重新加载游戏页

## 不写代码的游戏：互动规则

在游戏详情页的「互动规则」里，每条规则是「当直播间里……就在游戏里……」：

- 触发：弹幕等于某个词、弹幕包含某个词、收到礼物（任意礼物或指定名称，每满几个触发一次）、点赞每满多少个
- 动作：按一个键（方向键、空格、回车、字母、数字；按下后再松开，如同真实键盘，发给当前获得焦点的元素，带 \`key\`、\`code\` 和 \`keyCode\`）、点击一个位置（游戏宽高的百分比）、调用游戏挂在 \`window\` 上的一个函数
- 每条规则有同一观众的冷却时间，整个游戏有每秒动作数的上限；被拦截的只计数，不排队

调用函数时，函数会以 \`fn(参数, 事件)\` 的形式被调用：参数是规则里填写的文本，事件是触发它的事件对象（测试按钮触发时为 \`null\`）。只会调用游戏自己定义在 \`window\` 上的函数（例如顶层的 \`function jump() {}\`）；浏览器自带的函数，以及 \`eval\`、\`setTimeout\`、\`fetch\`、\`open\` 这类会把文字当代码执行或向外打开、请求内容的全局函数（即使页面把它们换成了自己的包装），一律不调用。

规则与游戏一起保存，会随游戏包导出导入，也包含在设置备份里。

## 安全

事件只以 JSON 数据的形式送进页面，观众输入的文字永远不会成为代码。除了日志和错误，页面不能通过 QVN 向应用发送任何东西。

## TypeScript 声明

\`\`\`ts
export type QvnEventKind = 'chat' | 'gift' | 'like' | 'entry' | 'follow' | 'share';

export interface QvnEvent {
  readonly kind: QvnEventKind;
  readonly user: string;
  readonly text: string;
  readonly gift: string;
  readonly count: number;
  readonly platform: string;
  readonly room: number;
  readonly at: number;
  readonly comboEnd: boolean;
}

export interface QvnDanmakuOption {
  text: string;
}

export interface QVN {
  readonly version: string;
  readonly gameId: string;
  readonly gameName: string;
  readonly injected: true;
  readonly dropped: number;
  on(kind: QvnEventKind, handler: (this: QVN, event: QvnEvent) => void): boolean;
  off(kind: QvnEventKind, handler: (this: QVN, event: QvnEvent) => void): boolean;
  log(message: unknown): void;
  error(message: unknown): void;
  danmaku(option: QvnDanmakuOption | string): boolean;
  danmakuClear(): boolean;
  reload(): void;
}

declare global {
  interface Window {
    QVN?: QVN;
  }
  interface WindowEventMap {
    qvnready: Event;
  }
}
\`\`\`
`;
