/**
 * The collector that runs inside a live room's page. It is kept as text (the
 * release engine keeps no function source) and filled in per platform by
 * `buildCollectorScript`. Placeholders: __CHANNEL__, __PLATFORM__, __PLATFORM_LABEL__,
 * __INTERVAL__ and the selector array literals __ITEM_SEL__, __ONLINE_SEL__,
 * __LIKE_SEL__, __ACTION_SEL__, __NICK_SEL__.
 *
 * Design notes:
 * - Every page access sits in try/catch: the page is not ours, and a failure
 *   there counts as nothing found.
 * - A scan reads only what changed: the mutation observer queues the added
 *   subtrees, lines waiting for the rest of their text are kept in a set, and
 *   read nodes are remembered in a WeakSet. The whole document is queried only
 *   at start, when no observer could be made, when the queue overflows or when
 *   the observed body was replaced.
 * - Reported texts are remembered for five minutes in an insertion-ordered
 *   map with a hard size cap.
 * - Row and nickname look-ups stop at containers (more than MAX_TEXT letters)
 *   and at elements holding another complete line, so a line never borrows a
 *   name from a neighbouring line and never reads the text of the whole list.
 */
export const liveCollectorTemplate = String.raw`(function () {
  'use strict';
  var w = window;
  var doc = document;
  try {
    if (w.__qvnCollectorInstalled) return 'already';
    if (!w.__CHANNEL__) return 'no-channel';
  } catch (e) {
    return 'no-channel';
  }
  w.__qvnCollectorInstalled = true;

  var PLATFORM = '__PLATFORM__';
  // The streamer reads the install notice; it names the platform as the app shows it.
  var PLATFORM_LABEL = '__PLATFORM_LABEL__';
  var INTERVAL = __INTERVAL__;
  var DEDUP_WINDOW = 300000;
  var MAX_TEXT = 120;
  var SEEN_ORDER_LIMIT = 1200;
  var SEEN_HARD_LIMIT = 4800;
  var NICK_LIMIT = 20;
  var NICK_CAPTURE = 24;
  var NICK_ONLY_RETRIES = 3;
  var SHORT_TEXT_RETRIES = 2;
  var NICK_MISS_LIMIT = 4;
  var SCAN_DEBOUNCE = 300;
  var START_RETRY = 500;
  var NO_DATA_DELAY = 15000;
  var ROW_EXTRA = 28;
  var ROOT_QUEUE_LIMIT = 400;
  var NO_DATA_HINT = '暂未采集到直播间数据：请确认直播间已开播且页面加载完成（部分直播间需登录后才会显示弹幕与人数）';

  var ITEM_SEL = __ITEM_SEL__;
  var ONLINE_SEL = __ONLINE_SEL__;
  var LIKE_SEL = __LIKE_SEL__;
  var ACTION_SEL = __ACTION_SEL__;
  var NICK_SEL = __NICK_SEL__;
  var AVATAR_IMG_SEL = '[class*="avatar" i] img, img[class*="avatar" i]';
  var NICK_ATTRS = ['data-nickname', 'data-nick-name', 'data-user-name', 'data-username', 'data-name', 'title', 'aria-label', 'alt'];
  var KIND_TEXT = { enter: '进场', like: '点赞', gift: '礼物', share: '分享', follow: '关注' };

  var CLASSIFY = [
    ['enter', /进入了直播间|加入了直播间|等\d*人?来了$|来啦$|来了$/],
    ['like', /为主播点赞|点赞了主播|点赞了直播间|赞了主播|点了个赞|点了赞|点亮/],
    ['gift', /送出|送给主播|赠送给主播|赠送了|投喂|打赏/],
    ['share', /分享直播间|分享了直播间|把直播间分享给|分享给/],
    ['follow', /关注了主播|关注了直播间|加入了?粉丝团|关注了/]
  ];
  var EVENT_PATTERNS = {
    enter: [
      /^(.{1,24}?)(?:等\d*人?)?(?:进入到?|进入|加入到?|来到)了?直播间$/,
      /^(.{1,24}?)等\d*人?来了$/,
      /^(.{1,24}?)\s*来了$/,
      /^(?:欢迎|恭喜)\s*(.{1,24}?)(?:进入|来到).*直播间/
    ],
    like: [
      /^(.{1,24}?)[：:]?\s*为主播点赞了?$/,
      /^(.{1,24}?)\s*点赞了主播$/,
      /^(.{1,24}?)\s*点赞了直播间$/,
      /^(.{1,24}?)\s*赞了主播$/,
      /^(.{1,24}?)\s*(?:点亮|点赞)了?$/
    ],
    gift: [
      /^(.{1,24}?)\s*送出了?.+$/,
      /^(.{1,24}?)\s*送给主播.+$/,
      /^(.{1,24}?)\s*赠送给主播.+$/,
      /^(.{1,24}?)\s*赠送了?.+$/,
      /^(.{1,24}?)\s*投喂.+$/
    ],
    share: [
      /^(.{1,24}?)\s*把直播间分享给.+$/,
      /^(.{1,24}?)\s*分享了?直播间.*$/,
      /^(.{1,24}?)\s*分享给.+$/
    ],
    follow: [
      /^(.{1,24}?)\s*关注了主播$/,
      /^(.{1,24}?)\s*关注了直播间$/,
      /^(.{1,24}?)\s*加入了?粉丝团$/
    ]
  };
  var KEYWORD_PATTERNS = {
    enter: /进入了?直播间|加入了?直播间|加入直播间|来到直播间|进入直播|进入了?|加入了?|来到了?|来啦|来了/,
    like: /为主播点赞|点赞了主播|点赞了直播间|赞了主播|点了个赞|点了赞|点亮了|点赞|点亮/,
    gift: /送出了?|送给主播|赠送给主播|赠送了?|投喂了?|打赏/,
    share: /把直播间分享给|分享了?直播间|分享给|分享/,
    follow: /关注了主播|关注了直播间|加入了?粉丝团|关注了|粉丝团/
  };
  var EVENT_WORD_RE = /来了|进入直播间|直播间|点赞|点亮|送出|赠送|投喂|分享|关注|粉丝团|欢迎/;
  var NICK_JUNK_RE = /来了|进入|直播间|点赞|点亮|送出|赠送|投喂|分享|关注|粉丝团|欢迎|头像|等级|徽章/;
  var TRAILING_PUNCT_RE = /[：:、,，。.!！?？\s]+$/;
  var LEADING_PUNCT_RE = /^[\s：:、,，。.!！?？\-\[\]（）()【】]*/;
  var LEADING_GREETING_RE = /^(欢迎|恭喜|感谢|通知|系统提示)\s*/;
  var COLON_SPLIT_RE = /^(.{1,24}?)[：:]\s*(.+)$/;
  var COUNT_RE = /(\d{1,3}(?:,\d{3}){2,}(?:\.\d+)?|\d+(?:[.,]\d+)?)\s*(亿|万|w|W|k|K)?/g;
  var UNIT_FACTOR = { '亿': 100000000, '万': 10000, 'w': 10000, 'W': 10000, 'k': 1000, 'K': 1000 };

  // Texts reported in the last five minutes: hash -> time, oldest first.
  var seen = new Map();
  var nickMissSeen = {};
  var nickMissCount = 0;
  var pending = null;
  // Nodes done for good, and how often a node was left unread.
  var doneNodes = new WeakSet();
  var retries = new WeakMap();
  // Lines left unread, looked at again by every scan until done.
  var waiting = new Set();
  // Subtrees added since the last scan.
  var roots = new Set();
  var needFull = true;
  var observer = null;
  var observed = null;

  function validSelectors(list) {
    var probe = null;
    try { probe = doc.createDocumentFragment(); } catch (e) { probe = null; }
    var out = [];
    for (var i = 0; i < list.length; i++) {
      if (out.indexOf(list[i]) >= 0) continue;
      try {
        if (probe) probe.querySelector(list[i]);
        out.push(list[i]);
      } catch (e) {
        // rejected by this engine: matches nothing
      }
    }
    return out;
  }
  var LINE_SEL = validSelectors(ITEM_SEL.concat(ACTION_SEL));
  var LINE_SEL_TEXT = LINE_SEL.join(', ');

  // ---- text helpers ----

  function clean(text) {
    return (text == null ? '' : String(text)).replace(/\s+/g, ' ').trim();
  }

  function hash(text) {
    var h = 0;
    for (var i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return 'h' + h;
  }

  function isDuplicate(text) {
    var key = hash(text);
    var now = Date.now();
    var at = seen.get(key);
    if (at !== undefined && now - at < DEDUP_WINDOW) return true;
    seen.delete(key);
    seen.set(key, now);
    while (seen.size > SEEN_ORDER_LIMIT) {
      var oldest = seen.keys().next().value;
      if (now - seen.get(oldest) > DEDUP_WINDOW || seen.size > SEEN_HARD_LIMIT) seen.delete(oldest);
      else break;
    }
    return false;
  }

  function toNum(text) {
    if (!text) return null;
    var best = null;
    var m;
    COUNT_RE.lastIndex = 0;
    while ((m = COUNT_RE.exec(text)) !== null) {
      var n = parseFloat(m[1].replace(/,/g, ''));
      if (isNaN(n)) continue;
      if (m[2]) n = n * UNIT_FACTOR[m[2]];
      n = Math.round(n);
      if (best === null || n > best) best = n;
    }
    return best;
  }

  function trimNick(text) {
    return clean(text).replace(TRAILING_PUNCT_RE, '').slice(0, NICK_LIMIT);
  }

  function classify(text) {
    for (var i = 0; i < CLASSIFY.length; i++) {
      if (CLASSIFY[i][1].test(text)) return CLASSIFY[i][0];
    }
    return 'chat';
  }

  function splitText(text) {
    var m = COLON_SPLIT_RE.exec(text);
    if (m) return { user: clean(m[1]), content: clean(m[2]) };
    return { user: '', content: clean(text) };
  }

  function tailAfterNick(text, nick) {
    var at = nick ? text.indexOf(nick) : -1;
    var tail = at < 0 ? text : text.slice(at + nick.length);
    tail = tail.replace(LEADING_PUNCT_RE, '').replace(LEADING_GREETING_RE, '').replace(LEADING_PUNCT_RE, '');
    return clean(tail);
  }

  function eventSplit(text, kind) {
    var list = EVENT_PATTERNS[kind];
    if (!list) return null;
    for (var i = 0; i < list.length; i++) {
      var m = list[i].exec(text);
      if (!m) continue;
      var nick = trimNick(m[1]);
      if (!nick || EVENT_WORD_RE.test(nick)) continue;
      return { user: nick, content: tailAfterNick(text, m[1]) };
    }
    return null;
  }

  function looseSplit(text, kind) {
    var re = KEYWORD_PATTERNS[kind];
    if (!re) return null;
    var m = re.exec(text);
    if (!m || m.index === 0) return null;
    var candidate = text.slice(0, m.index)
      .replace(/^[\s「『【\[（("“]+/, '')
      .replace(/^(?:热烈|再次)?(?:欢迎|恭喜|感谢|系统提示|通知)\s*/, '')
      .replace(/\s*等\d*人?$/, '')
      .replace(/[\s]*[（(【\[][^）)】\]]{0,8}[）)】\]]\s*$/, '');
    if (candidate.length > NICK_CAPTURE) return null;
    var user = trimNick(candidate);
    if (!user || EVENT_WORD_RE.test(user)) return null;
    return { user: user, content: clean(text.slice(m.index)) };
  }

  function readLine(text) {
    var kind = classify(text);
    var parts = splitText(text);
    if (!parts.user) parts = eventSplit(text, kind) || parts;
    if (!parts.user) parts = looseSplit(text, kind) || parts;
    return { kind: kind, user: parts.user, content: parts.content };
  }

  // ---- page helpers (all guarded) ----

  function textOf(el) {
    try {
      var t = el.innerText;
      if (typeof t === 'string') return t;
    } catch (e) {
      // fall back to the plain text below
    }
    try {
      var c = el.textContent;
      return typeof c === 'string' ? c : '';
    } catch (e) {
      return '';
    }
  }

  // True when el holds at most limit non-blank letters; walks no further than that.
  function fitsWithin(el, limit) {
    try {
      var walker = doc.createTreeWalker(el, 4);
      var count = 0;
      var n;
      while ((n = walker.nextNode()) !== null) {
        count += n.data.replace(/\s+/g, '').length;
        if (count > limit) return false;
      }
      return true;
    } catch (e) {
      return false;
    }
  }

  function attrOf(el, name) {
    try {
      var v = el.getAttribute(name);
      return typeof v === 'string' ? v : '';
    } catch (e) {
      return '';
    }
  }

  function parentOf(el) {
    try { return el.parentElement || null; } catch (e) { return null; }
  }

  function previousOf(el) {
    try { return el.previousElementSibling || null; } catch (e) { return null; }
  }

  function queryFirst(root, sel) {
    try { return root.querySelector(sel) || null; } catch (e) { return null; }
  }

  function isConnected(el) {
    try { return el.isConnected !== false; } catch (e) { return false; }
  }

  // A nickname is short, names nobody's action and is no badge or avatar hint.
  function usableNick(candidate) {
    var nick = clean(candidate).replace(TRAILING_PUNCT_RE, '');
    if (!nick || nick.length > NICK_LIMIT || NICK_JUNK_RE.test(nick)) return '';
    return nick;
  }

  function attrNick(el) {
    for (var i = 0; i < NICK_ATTRS.length; i++) {
      var nick = usableNick(attrOf(el, NICK_ATTRS[i]));
      if (nick) return nick;
    }
    return '';
  }

  function imgNick(el) {
    var img = queryFirst(el, AVATAR_IMG_SEL);
    if (!img) return '';
    return usableNick(attrOf(img, 'alt')) || usableNick(attrOf(img, 'title'));
  }

  function textNick(el) {
    var nick = fitsWithin(el, NICK_LIMIT) ? usableNick(textOf(el)) : '';
    return nick || attrNick(el) || imgNick(el);
  }

  function nickOf(el) {
    for (var i = 0; i < NICK_SEL.length; i++) {
      var found = queryFirst(el, NICK_SEL[i]);
      if (!found) continue;
      var nick = textNick(found);
      if (nick) return nick;
    }
    return attrNick(el) || imgNick(el);
  }

  function isCompleteLine(el) {
    return !!readLine(clean(textOf(el))).user;
  }

  function related(a, b) {
    try { return a === b || a.contains(b) || b.contains(a); } catch (e) { return true; }
  }

  // The row of a node: no container and no holder of another complete line,
  // so a line never borrows its name from a neighbour or the whole list.
  function isRowOf(el, node, limit) {
    if (!fitsWithin(el, limit)) return false;
    var lines = queryLines(el);
    for (var i = 0; i < lines.length; i++) {
      if (!related(lines[i], node) && isCompleteLine(lines[i])) return false;
    }
    return true;
  }

  function domUser(node) {
    var nick = nickOf(node);
    var el = node;
    for (var up = 0; up < 2 && !nick; up++) {
      el = parentOf(el);
      if (!el || !isRowOf(el, node, MAX_TEXT)) break;
      nick = nickOf(el);
    }
    return nick;
  }

  function ancestorText(node, own) {
    var limit = Math.min(MAX_TEXT, own.length + ROW_EXTRA);
    var el = node;
    for (var up = 0; up < 3; up++) {
      el = parentOf(el);
      if (!el || !isRowOf(el, node, limit)) return '';
      var text = clean(textOf(el));
      if (text && text !== own && text.length <= limit && text.indexOf(own) >= 0) return text;
    }
    return '';
  }

  function siblingNick(node, own) {
    var el = node;
    for (var level = 0; level < 2; level++) {
      if (level === 1) {
        el = parentOf(el);
        if (!el || !isRowOf(el, node, MAX_TEXT)) break;
      }
      var sib = previousOf(el);
      for (var k = 0; k < 2 && sib; k++) {
        // Other lines, containers and complete lines are no nickname halves.
        if (!matchesLine(sib) && fitsWithin(sib, MAX_TEXT) && !isCompleteLine(sib)) {
          var nick = textNick(sib);
          if (nick && nick !== own && own.indexOf(nick) < 0) return nick;
        }
        sib = previousOf(sib);
      }
    }
    return '';
  }

  // ---- messages ----

  function post(message) {
    try {
      message.ts = Date.now();
      w.__CHANNEL__.postMessage(JSON.stringify(message));
      return true;
    } catch (e) {
      return false;
    }
  }

  function postData(message) {
    if (post(message)) w.__qvnGotData = true;
  }

  function postStatus(text) {
    post({ type: 'status', message: text });
  }

  function reportNickMiss(text, kind) {
    if (!KIND_TEXT[kind] || nickMissCount >= NICK_MISS_LIMIT) return;
    var key = hash(text);
    if (nickMissSeen[key]) return;
    nickMissSeen[key] = true;
    nickMissCount++;
    postStatus('互动文案未识别昵称（' + KIND_TEXT[kind] + '）：「' + text + '」，已按原文案上报');
  }

  function retryAgain(node, limit) {
    var count = (retries.get(node) || 0) + 1;
    retries.set(node, count);
    return count <= limit;
  }

  // True when the node is done; false when it should be read again next scan.
  function emit(node, rawText) {
    var own = clean(rawText);
    if (!own || own.length > MAX_TEXT) return true;
    var line = readLine(own);
    var text = own;
    if (!line.user) {
      var rowText = ancestorText(node, own);
      if (rowText) {
        var rowLine = readLine(rowText);
        if (rowLine.user) {
          line = rowLine;
          text = rowText;
        }
      }
    }
    if (!line.user) {
      var domNick = domUser(node) || siblingNick(node, own);
      if (domNick) {
        line = { kind: classify(own), user: domNick, content: tailAfterNick(line.content, domNick) || line.content };
        text = own;
      }
    }
    if (line.user && (line.content === line.user || trimNick(line.content) === line.user)) {
      // Only the nickname has rendered so far; a half line is never reported.
      return !retryAgain(node, NICK_ONLY_RETRIES);
    }
    if (!line.user && own.indexOf('：') < 0 && own.indexOf(':') < 0 && line.kind === 'chat' && own.length <= NICK_LIMIT) {
      if (retryAgain(node, SHORT_TEXT_RETRIES)) return false;
    }
    if (isDuplicate(text)) return true;
    if (!line.user) reportNickMiss(text, line.kind);
    var id = attrOf(node, 'data-id');
    if (!id) {
      try { id = typeof node.id === 'string' ? node.id : ''; } catch (e) { id = ''; }
    }
    postData({ type: 'danmaku', id: id || hash(text), kind: line.kind, user: line.user, content: line.content });
    return true;
  }

  // ---- scanning ----

  function matchesLine(el) {
    try { return el.nodeType === 1 && el.matches(LINE_SEL_TEXT); } catch (e) { return false; }
  }

  // Only the innermost line elements are read, never their containers.
  function isInnermost(el) {
    return queryFirst(el, LINE_SEL_TEXT) === null;
  }

  function queryLines(root) {
    try {
      return root.querySelectorAll(LINE_SEL_TEXT);
    } catch (e) {
      var out = [];
      for (var i = 0; i < LINE_SEL.length; i++) {
        try {
          var list = root.querySelectorAll(LINE_SEL[i]);
          for (var j = 0; j < list.length; j++) out.push(list[j]);
        } catch (e2) {
          // this selector finds nothing here
        }
      }
      return out;
    }
  }

  function addLines(list, batch) {
    for (var i = 0; i < list.length; i++) {
      var el = list[i];
      if (doneNodes.has(el) || batch.has(el)) continue;
      if (isInnermost(el)) batch.add(el);
    }
  }

  function queueRecords(records) {
    if (!records) return;
    for (var i = 0; i < records.length; i++) {
      var added = records[i].addedNodes;
      if (!added || needFull) continue;
      for (var j = 0; j < added.length; j++) {
        if (added[j].nodeType !== 1) continue;
        roots.add(added[j]);
        if (roots.size > ROOT_QUEUE_LIMIT) {
          // Many separate insertions: one pass over the document is cheaper.
          needFull = true;
          roots.clear();
          break;
        }
      }
    }
  }

  function scanDanmaku() {
    try {
      if (observer) {
        try { queueRecords(observer.takeRecords()); } catch (e) { needFull = true; }
      }
      var batch = new Set();
      waiting.forEach(function (node) {
        if (isConnected(node) && isInnermost(node)) batch.add(node);
        else waiting.delete(node);
      });
      if (needFull || !observer) {
        needFull = false;
        roots.clear();
        addLines(queryLines(doc), batch);
      } else {
        var list = Array.from(roots);
        roots.clear();
        for (var i = 0; i < list.length; i++) {
          var root = list[i];
          if (!isConnected(root)) continue;
          if (matchesLine(root)) addLines([root], batch);
          addLines(queryLines(root), batch);
        }
      }
      batch.forEach(function (node) {
        var done = true;
        try {
          done = emit(node, textOf(node));
        } catch (e) {
          done = true;
        }
        if (done) {
          doneNodes.add(node);
          waiting.delete(node);
        } else {
          waiting.add(node);
        }
      });
    } catch (e) {
      // a scan never breaks the page; the next one starts afresh
    }
  }

  function firstText(list) {
    for (var i = 0; i < list.length; i++) {
      var el = queryFirst(doc, list[i]);
      // A count is a short text; a container would give any figure on the page.
      if (!el || !fitsWithin(el, MAX_TEXT)) continue;
      var text = clean(textOf(el));
      if (text) return text;
    }
    return '';
  }

  function scanStats() {
    try {
      var online = toNum(firstText(ONLINE_SEL));
      var like = toNum(firstText(LIKE_SEL));
      if (online === null && like === null) return;
      var message = { type: 'stats' };
      if (online !== null) message.online = online;
      if (like !== null) message.like = like;
      postData(message);
    } catch (e) {
      // counts are read again at the next tick
    }
  }

  function scheduleScan() {
    if (pending !== null) return;
    pending = setTimeout(function () {
      pending = null;
      scanDanmaku();
    }, SCAN_DEBOUNCE);
  }

  function onMutations(records) {
    try { queueRecords(records); } catch (e) { needFull = true; }
    scheduleScan();
  }

  function currentTarget() {
    try { return doc.body || doc.documentElement || null; } catch (e) { return null; }
  }

  function observe(target) {
    observed = target;
    try {
      if (observer) observer.disconnect();
      observer = new MutationObserver(onMutations);
      observer.observe(target, { childList: true, subtree: true });
    } catch (e) {
      // without an observer every scan reads the whole document
      observer = null;
    }
  }

  function tick() {
    var target = currentTarget();
    if (target && target !== observed) {
      observe(target);
      needFull = true;
    }
    scanDanmaku();
    scanStats();
  }

  function start() {
    var target = currentTarget();
    if (!target) {
      setTimeout(start, START_RETRY);
      return;
    }
    observe(target);
    setInterval(tick, INTERVAL);
    scanDanmaku();
    scanStats();
    postStatus('采集脚本已注入（' + PLATFORM_LABEL + '）');
    setTimeout(function () {
      if (!w.__qvnGotData) postStatus(NO_DATA_HINT);
    }, NO_DATA_DELAY);
  }

  start();
  return 'installed';
})();
`;
