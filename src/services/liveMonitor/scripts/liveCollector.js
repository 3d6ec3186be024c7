// The collector that runs inside a live room's page: a plain ES5 browser
// script, checked by the linter and loaded as it is by the browser tests. The
// app ships it as text (the release engine keeps no function source):
// `node tools/buildInjectedScripts.mjs` writes liveCollectorSource.ts, and
// LiveRoomScraper.buildScript appends the call with the platform's settings
// as JSON, so nothing from outside is ever written into the code.
//
// Design notes:
// - Every page access sits in try/catch: the page is not ours, and a failure
//   there counts as nothing found.
// - A scan reads only what changed: the mutation observer queues added
//   subtrees, rewritten text, and elements whose class changed; lines waiting
//   for the rest of their text are kept in a set. The whole document is
//   queried only at start, when no observer could be made, when the queue
//   overflows or when the observed body was replaced.
// - Chat lists are virtualised: a pool of rows is rewritten in place (text
//   nodes replaced or their data set, rows moved, ids emptied and set again).
//   So a node is never done for good: each node remembers the text it last
//   gave, and a node whose text changed is read again.
// - Pictures are text too: emoji are <img alt="[捂脸]">, gifts are pictures
//   with or without a name; avatars and level or fan badges are skipped.
// - Reported texts are remembered for a short while (the same text from two
//   nodes at once is one line; the same text later is a new event) in an
//   insertion-ordered map with a hard size cap.
// - When no configured selector finds a line (hashed class names), the list
//   is found by its structure: the element whose children keep being added
//   or rewritten as short "名：文" rows.
// - Row and nickname look-ups stop at containers (more than MAX_TEXT letters)
//   and at elements holding another complete line, so a line never borrows a
//   name from a neighbouring line and never reads the text of the whole list.

// eslint-disable-next-line no-unused-expressions -- the app appends the call with the settings
(function (config) {
  'use strict';
  var w = window;
  var doc = document;
  var CHANNEL = config.channel;
  try {
    if (w.__qvnCollectorInstalled) return 'already';
    if (!w[CHANNEL]) return 'no-channel';
  } catch (e) {
    return 'no-channel';
  }
  w.__qvnCollectorInstalled = true;

  // The streamer reads the install notice; it names the platform as the app shows it.
  var PLATFORM_LABEL = config.platformLabel;
  var INTERVAL = config.interval;
  var REPEAT_WINDOW = 10000;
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
  var PAGE_ID_LIMIT = 2400;
  var STRUCT_MIN_ROWS = 3;
  var STRUCT_SCAN_LIMIT = 3000;
  var STRUCT_DEPTH = 6;
  var COUNT_MATCH_LIMIT = 20;
  var TEXT_NODE_BUDGET = 400;
  var STRUCTURE_NOTICE = '未找到已知的弹幕列表标记，已按页面结构识别弹幕';
  var NO_DATA_HINT = '暂未采集到直播间数据：请确认直播间已开播且页面加载完成（部分直播间需登录后才会显示弹幕与人数）';

  var ITEM_SEL = config.itemSelectors;
  var ONLINE_SEL = config.onlineSelectors;
  var LIKE_SEL = config.likeSelectors;
  var ACTION_SEL = config.actionSelectors;
  var NICK_SEL = config.nickSelectors;
  var AVATAR_IMG_SEL = '[class*="avatar" i] img, img[class*="avatar" i]';
  // Level, fan-club and honour badges sit before the nickname; their digits are no part of it.
  var BADGE_CLASS_RE = /badge|level|medal|fans-?club|fans_club|honou?r|grade|vip-?icon|rank-?icon/i;
  var BADGE_ALT_RE = /等级|徽章|勋章|粉丝团|荣誉|贵宾|^\s*(?:lv\.?\s*)?\d{1,3}\s*$/i;
  var AVATAR_CLASS_RE = /avatar/i;
  var RICH_SEL = 'img, [class*="badge" i], [class*="level" i], [class*="medal" i], [class*="fansclub" i], [class*="fans-club" i], [class*="fans_club" i], [class*="honor" i]';
  var EMOJI_ALT_RE = /^\[[^\[\]]{1,12}\]$/;
  var SKIP_TAGS = { SCRIPT: 1, STYLE: 1, NOSCRIPT: 1, TEMPLATE: 1, svg: 1, SVG: 1 };
  var BLOCK_TAGS = { DIV: 1, P: 1, LI: 1, SECTION: 1, ARTICLE: 1, BR: 1 };
  // The platform's own banners and reminders: shown, never counted or thanked for.
  var NOTICE_RE = /欢迎来到(?:本)?直播间|严禁|禁止|未成年|理性消费|文明(?:互动|发言|观看|直播)|违规|绿色直播|直播间公告|系统(?:提示|通知|消息)|官方提醒|温馨提示/;
  var NICK_ATTRS = ['data-nickname', 'data-nick-name', 'data-user-name', 'data-username', 'data-uname', 'data-name', 'title', 'aria-label', 'alt'];
  var KIND_TEXT = { enter: '进场', like: '点赞', gift: '礼物', share: '分享', follow: '关注' };

  var CLASSIFY = [
    ['enter', /(?:进入|加入)了?直播间|等\d*人?来了$|来啦$|来了$/],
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
  // A named row is an interaction only when its words are the platform's fixed wording.
  var ACTION_TEMPLATES = [
    ['enter', /^(?:来了|来啦|(?:进入|加入|来到)了?直播间)$/],
    ['like', /^(?:为主播点赞了?|点赞了(?:主播|直播间)|赞了主播|点了个?赞|点亮了?)$/],
    ['share', /^(?:分享了?直播间|把直播间分享给.{1,24})$/],
    ['follow', /^(?:关注了(?:主播|直播间)|加入了?粉丝团)$/]
  ];
  // A gift row: the gift verb first, then the gift's picture or its combo counter.
  var GIFT_VERB_RE = /^(?:送出了?|送给主播|赠送给主播|赠送了?|投喂了?)/;
  var GIFT_WORD_RE = /送出|送给|赠送|投喂/;
  var COMBO_RE = /[×✕xX]\s*\d{1,6}$/;
  var EVENT_WORD_RE = /来了|进入直播间|直播间|点赞|点亮|送出|赠送|投喂|分享|关注|粉丝团|欢迎/;
  var NICK_JUNK_RE = /来了|进入|直播间|点赞|点亮|送出|赠送|投喂|分享|关注|粉丝团|欢迎|头像|等级|徽章/;
  var TRAILING_PUNCT_RE = /[：:、,，。.!！?？\s]+$/;
  var LEADING_PUNCT_RE = /^[\s：:、,，。.!！?？\-\[\]（）()【】]*/;
  var LEADING_GREETING_RE = /^(欢迎|恭喜|感谢|通知|系统提示)\s*/;
  var COLON_SPLIT_RE = /^(.{1,24}?)[：:]\s*(.+)$/;
  var COUNT_RE = /(\d{1,3}(?:,\d{3}){2,}(?:\.\d+)?|\d+(?:[.,]\d+)?)\s*(亿|万|w|W|k|K)?/g;
  var UNIT_FACTOR = { '亿': 100000000, '万': 10000, 'w': 10000, 'W': 10000, 'k': 1000, 'K': 1000 };

  // Reported texts: hash -> { at: last report, n: reports so far }, oldest first.
  var seen = new Map();
  // Page ids and the text of their first line; an id shown with another text is reused, not unique.
  var pageIdTexts = new Map();
  var reusedIds = new Map();
  var nickMissSeen = {};
  var nickMissCount = 0;
  var pending = null;
  // Per line node: the text it showed at the last visit, whether that text is
  // settled, how often it was left unread, and the text it last reported.
  var nodeState = new WeakMap();
  // Lines left unread, looked at again by every scan until settled.
  var waiting = new Set();
  // Elements changed since the last scan, in the order of the changes, each
  // with whether it was added (then its whole subtree is new).
  var queued = new Map();
  var needFull = true;
  // Chat lists found by structure, and the evidence gathered for candidates.
  var structLists = new Set();
  var structEvidence = new WeakMap();
  // Whether a configured selector found a line with a viewer, and whether the
  // streamer was told that lines come from the page's structure instead.
  var selectorLineSeen = false;
  var structureTold = false;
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
  // Rows the platform itself writes (entry bar, system and notice rows): their words say what happened.
  var NOTICE_SEL_TEXT = validSelectors(ACTION_SEL.filter(function (sel) { return ITEM_SEL.indexOf(sel) < 0; })).join(', ');

  // ---- text helpers ----

  function clean(text) {
    return (text == null ? '' : String(text)).replace(/\s+/g, ' ').trim();
  }

  function hash(text) {
    var h = 0;
    for (var i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return 'h' + h;
  }

  // 0 when the text was reported within the repeat window; else how many
  // times it has now been reported in this page (a repeat is a new event).
  function noteText(text) {
    var key = hash(text);
    var now = Date.now();
    var entry = seen.get(key);
    if (entry !== undefined && now - entry.at < REPEAT_WINDOW && now >= entry.at) return 0;
    var n = entry === undefined ? 1 : entry.n + 1;
    seen.delete(key);
    seen.set(key, { at: now, n: n });
    while (seen.size > SEEN_ORDER_LIMIT) {
      var oldest = seen.keys().next().value;
      if (now - seen.get(oldest).at > REPEAT_WINDOW || seen.size > SEEN_HARD_LIMIT) seen.delete(oldest);
      else break;
    }
    return n;
  }

  function boundedSet(map, key, value, limit) {
    map.delete(key);
    map.set(key, value);
    if (map.size > limit) map.delete(map.keys().next().value);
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
    var colon = !!parts.user;
    if (!parts.user) parts = eventSplit(text, kind) || parts;
    if (!parts.user) parts = looseSplit(text, kind) || parts;
    return { kind: kind, user: parts.user, content: parts.content, colon: colon };
  }

  // The platform's own wording of an interaction, as the whole of a named row's text.
  function templateKind(content) {
    for (var i = 0; i < ACTION_TEMPLATES.length; i++) {
      if (ACTION_TEMPLATES[i][1].test(content)) return ACTION_TEMPLATES[i][0];
    }
    return '';
  }

  // ---- page helpers (all guarded) ----

  // The rendered text, or null when the page does not let it be read.
  function plainText(el) {
    try {
      var t = el.innerText;
      if (typeof t === 'string') return t;
    } catch (e) {
      // fall back to the plain text below
    }
    try {
      var c = el.textContent;
      return typeof c === 'string' ? c : null;
    } catch (e) {
      return null;
    }
  }

  function textOf(el) {
    var t = plainText(el);
    return t === null ? '' : t;
  }

  function classOf(el) {
    try {
      var c = el.getAttribute('class');
      return typeof c === 'string' ? c : '';
    } catch (e) {
      return '';
    }
  }

  function isAvatar(el) {
    return AVATAR_CLASS_RE.test(classOf(el));
  }

  function isBadge(el) {
    return BADGE_CLASS_RE.test(classOf(el));
  }

  // A picture as text: an emoji by its bracketed name, a gift by its name;
  // avatars, badges and pictures without a name say nothing.
  function pictureText(img, before) {
    if (isAvatar(img) || isBadge(img)) return '';
    var alt = clean(attrOf(img, 'alt')) || clean(attrOf(img, 'title'));
    if (!alt || alt.length > NICK_LIMIT || BADGE_ALT_RE.test(alt)) return '';
    if (EMOJI_ALT_RE.test(alt)) return alt;
    // A gift named in the text already is not named twice.
    if (clean(before.slice(-NICK_CAPTURE)).slice(-alt.length) === alt) return '';
    return ' ' + alt + ' ';
  }

  function walkText(node, out, budget) {
    var kids;
    try { kids = node.childNodes; } catch (e) { return; }
    if (!kids) return;
    for (var i = 0; i < kids.length; i++) {
      budget.nodes -= 1;
      if (budget.nodes < 0 || budget.chars < 0) return;
      var kid = kids[i];
      var type = kid.nodeType;
      if (type === 3) {
        var data = String(kid.data);
        out.text += data;
        budget.chars -= data.length;
      } else if (type === 1) {
        var tag = String(kid.tagName);
        if (SKIP_TAGS[tag]) continue;
        if (tag === 'IMG') {
          out.text += pictureText(kid, out.text);
          continue;
        }
        if (isAvatar(kid) || isBadge(kid)) continue;
        var block = BLOCK_TAGS[tag] === 1;
        if (block) out.text += ' ';
        walkText(kid, out, budget);
        if (block) out.text += ' ';
      }
    }
  }

  // A line's text with its pictures read and its badges and avatars left out.
  // Only lines holding pictures or badges are walked; others give their rendered text.
  function readText(el) {
    if (queryFirst(el, RICH_SEL) === null) return textOf(el);
    // A node the page will not let be read stays unread, pictures or not.
    try {
      if (typeof el.textContent !== 'string') return '';
    } catch (e) {
      return '';
    }
    var out = { text: '' };
    walkText(el, out, { nodes: TEXT_NODE_BUDGET, chars: MAX_TEXT * 4 });
    return out.text;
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
    // Attribute values can be any length; the end-anchored pattern only ever sees a short text.
    var text = clean(candidate);
    if (text.length > NICK_CAPTURE * 2) return '';
    var nick = text.replace(TRAILING_PUNCT_RE, '');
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
    var nick = fitsWithin(el, NICK_LIMIT) ? usableNick(readText(el)) : '';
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
    return !!readLine(clean(readText(el))).user;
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
      var text = clean(readText(el));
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
      w[CHANNEL].postMessage(JSON.stringify(message));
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

  function retryAgain(state, limit) {
    state.retries += 1;
    return state.retries <= limit;
  }

  // The nickname element: the one whose own text ends in "：". Badge digits
  // glued before or after the name are outside it.
  function colonNick(node) {
    var list;
    try { list = node.getElementsByTagName('*'); } catch (e) { return null; }
    var best = null;
    for (var i = 0; i < list.length && i < 60; i++) {
      var el = list[i];
      var raw = '';
      try { raw = String(el.textContent || '').trim(); } catch (e) { raw = ''; }
      var end = raw.charAt(raw.length - 1);
      if ((end !== '：' && end !== ':') || !fitsWithin(el, NICK_LIMIT + 2)) continue;
      var t = clean(readText(el));
      var last = t.charAt(t.length - 1);
      if (t.length < 2 || (last !== '：' && last !== ':')) continue;
      var nick = usableNick(t);
      if (nick && (best === null || t.length < best.text.length)) best = { text: t, nick: nick };
    }
    return best;
  }

  function elementId(node) {
    try { return typeof node.id === 'string' ? node.id : ''; } catch (e) { return ''; }
  }

  // A page id names a line only while it is unique in the page over time:
  // pooled rows keep their id (or an index) for every message they show.
  // Ids are qualified by the text, so a page that numbers its lines per load
  // never repeats an earlier load's id for another line.
  function lineId(node, text, n) {
    var key = hash(text);
    var pageId = attrOf(node, 'data-id') || elementId(node);
    if (pageId) {
      var first = pageIdTexts.get(pageId);
      if (first === undefined) boundedSet(pageIdTexts, pageId, key, PAGE_ID_LIMIT);
      else if (first !== key) boundedSet(reusedIds, pageId, true, PAGE_ID_LIMIT);
      if (!reusedIds.has(pageId)) return pageId + '~' + key;
    }
    return n > 1 ? key + '#' + n : key;
  }

  // A picture after the gift verb that is neither avatar, badge nor emoji:
  // the gift's. Badges come before the name, so they are never taken for one.
  function hasGiftPicture(node) {
    try {
      var walker = doc.createTreeWalker(node, 5);
      var verbSeen = false;
      var n;
      for (var looked = 0; (n = walker.nextNode()) !== null && looked < TEXT_NODE_BUDGET; looked++) {
        if (n.nodeType === 3) {
          if (!verbSeen && GIFT_WORD_RE.test(n.data)) verbSeen = true;
          continue;
        }
        if (!verbSeen || String(n.tagName) !== 'IMG') continue;
        var alt = clean(attrOf(n, 'alt')) || clean(attrOf(n, 'title'));
        if (EMOJI_ALT_RE.test(alt) || BADGE_ALT_RE.test(alt)) continue;
        var plain = true;
        for (var el = n; el && el !== node && plain; el = parentOf(el)) {
          if (isAvatar(el) || isBadge(el)) plain = false;
        }
        if (plain) return true;
      }
    } catch (e) {
      return false;
    }
    return false;
  }

  function isGiftShaped(node, content) {
    return GIFT_VERB_RE.test(content) && (COMBO_RE.test(content) || hasGiftPicture(node));
  }

  function isNoticeRow(node) {
    if (NOTICE_SEL_TEXT === '') return false;
    try { return node.matches(NOTICE_SEL_TEXT) || !!node.closest(NOTICE_SEL_TEXT); } catch (e) { return false; }
  }

  // What a row is follows from its shape: the platform's notice rows and bars
  // say it in words; a viewer's name then words is chat whatever the words
  // say, unless it is built as a gift or its words are the platform's fixed
  // wording of an interaction; text with no other shape goes by its words.
  function shapeLine(node, own, line, colon, namedBy) {
    if (!line.user) return line;
    if (isNoticeRow(node)) {
      // "系统提示：…" names no viewer: the platform's own reminder.
      return NOTICE_RE.test(own) ? { kind: 'other', user: '', content: own } : line;
    }
    if (colon) return { kind: isGiftShaped(node, line.content) ? 'gift' : 'chat', user: line.user, content: line.content };
    var nick = namedBy || domUser(node);
    if (!nick) return line;
    var content = nick === line.user ? line.content : tailAfterNick(own, nick) || line.content;
    var kind = isGiftShaped(node, content) ? 'gift' : templateKind(content) || 'chat';
    return { kind: kind, user: nick, content: content };
  }

  // True when the node's current text is settled; false when it should be read again next scan.
  function emit(node, own, state) {
    if (!own || own.length > MAX_TEXT) return true;
    var line = readLine(own);
    var colon = line.colon;
    var namedBy = '';
    var text = own;
    if (own.indexOf('：') >= 0 || own.indexOf(':') >= 0) {
      var cn = colonNick(node);
      var at = cn ? own.indexOf(cn.text) : -1;
      if (at >= 0) {
        var rest = clean(own.slice(at + cn.text.length));
        line = { kind: line.kind, user: cn.nick, content: rest || cn.nick };
        colon = true;
      }
    }
    if (!line.user) {
      var rowText = ancestorText(node, own);
      if (rowText) {
        var rowLine = readLine(rowText);
        if (rowLine.user) {
          line = rowLine;
          colon = rowLine.colon;
          text = rowText;
        }
      }
    }
    if (!line.user) {
      var domNick = domUser(node) || siblingNick(node, own);
      if (domNick) {
        line = { kind: classify(own), user: domNick, content: tailAfterNick(line.content, domNick) || line.content };
        namedBy = domNick;
        text = own;
      }
    }
    line = shapeLine(node, own, line, colon, namedBy);
    if (line.user && (line.content === line.user || trimNick(line.content) === line.user)) {
      // Only the nickname has rendered so far; a half line is never reported.
      return !retryAgain(state, NICK_ONLY_RETRIES);
    }
    if (!line.user && own.indexOf('：') < 0 && own.indexOf(':') < 0 && line.kind === 'chat' && own.length <= NICK_LIMIT) {
      if (retryAgain(state, SHORT_TEXT_RETRIES)) return false;
    }
    // The same row showing the same line again (moved, redrawn) is no new line.
    if (text === state.reported) return true;
    state.reported = text;
    var notice = !line.user && NOTICE_RE.test(text);
    var n = noteText(text);
    if (n === 0) return true;
    if (!line.user && !notice) reportNickMiss(text, line.kind);
    if (line.user && !selectorLineSeen && matchesLine(node)) selectorLineSeen = true;
    if (!structureTold && structLists.has(parentOf(node))) {
      structureTold = true;
      postStatus(STRUCTURE_NOTICE);
    }
    postData({ type: 'danmaku', id: lineId(node, text, n), kind: notice ? 'other' : line.kind, user: line.user, content: line.content });
    return true;
  }

  // One node's trouble never stops the rest of the scan.
  function visit(node, forced) {
    try {
      visitNode(node, forced);
    } catch (e) {
      waiting.delete(node);
    }
  }

  function visitNode(node, forced) {
    var own = clean(readText(node));
    var state = nodeState.get(node);
    if (state !== undefined && state.own === own && state.settled && !forced) return;
    if (state === undefined || state.own !== own) {
      state = { own: own, settled: false, retries: 0, reported: state === undefined ? '' : state.reported };
      nodeState.set(node, state);
    }
    var settled = true;
    try {
      settled = emit(node, own, state);
    } catch (e) {
      settled = true;
    }
    state.settled = settled;
    if (settled) waiting.delete(node);
    else waiting.add(node);
  }

  // ---- scanning ----

  function matchesLine(el) {
    try { return el.nodeType === 1 && el.matches(LINE_SEL_TEXT); } catch (e) { return false; }
  }

  function closestLine(el) {
    try { return el.closest(LINE_SEL_TEXT) || null; } catch (e) { return null; }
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

  function addLine(el, batch, forced) {
    if (!isInnermost(el)) return;
    if (forced || !batch.has(el)) batch.set(el, forced || batch.get(el) === true);
  }

  function addLines(list, batch, forced) {
    for (var i = 0; i < list.length; i++) addLine(list[i], batch, forced);
  }

  function childrenOf(el) {
    try { return el.children || []; } catch (e) { return []; }
  }

  // ---- lists found by structure ----

  // A structural row is read only where no configured selector finds a line,
  // so no line is ever read twice (once as a row, once as a line).
  function isStructRow(el) {
    return !matchesLine(el) && queryFirst(el, LINE_SEL_TEXT) === null;
  }

  // The row of a structural list that holds el, or null.
  function structRowOf(el) {
    if (structLists.size === 0) return null;
    var row = el;
    for (var up = 0; up <= STRUCT_DEPTH + 2 && row; up++) {
      var parent = parentOf(row);
      if (parent && structLists.has(parent)) return isStructRow(row) ? row : null;
      row = parent;
    }
    return null;
  }

  function looksLikeRow(el) {
    if (!fitsWithin(el, MAX_TEXT)) return false;
    var t = clean(readText(el));
    return t.length >= 3 && !!readLine(t).user;
  }

  function adoptList(list) {
    structLists.add(list);
  }

  // Evidence for a list: distinct children that look like "名：文" rows.
  function noteRow(list, row) {
    var ev = structEvidence.get(list);
    if (ev === undefined) {
      ev = { rows: new WeakSet(), count: 0 };
      structEvidence.set(list, ev);
    }
    if (ev.rows.has(row)) return;
    ev.rows.add(row);
    ev.count += 1;
    if (ev.count >= STRUCT_MIN_ROWS) adoptList(list);
  }

  function learnStructure(el) {
    var row = el;
    for (var up = 0; up < STRUCT_DEPTH && row; up++) {
      var parent = parentOf(row);
      if (!parent) return;
      if (childrenOf(parent).length >= STRUCT_MIN_ROWS && looksLikeRow(row)) {
        noteRow(parent, row);
        return;
      }
      row = parent;
    }
  }

  // A page with unknown markup: look once for elements whose last children look like rows.
  function searchStructure() {
    var root = currentTarget();
    if (!root) return;
    try {
      var walker = doc.createTreeWalker(root, 1);
      var el;
      var looked = 0;
      while ((el = walker.nextNode()) !== null && looked < STRUCT_SCAN_LIMIT) {
        looked += 1;
        var kids = childrenOf(el);
        if (kids.length < STRUCT_MIN_ROWS) continue;
        var rows = 0;
        for (var i = kids.length - 1; i >= 0 && i >= kids.length - 6; i--) {
          if (looksLikeRow(kids[i])) rows += 1;
        }
        if (rows >= STRUCT_MIN_ROWS) adoptList(el);
      }
    } catch (e) {
      // the page's structure stays unknown for now
    }
  }

  function structuralLines(batch) {
    structLists.forEach(function (list) {
      if (!isConnected(list)) {
        structLists.delete(list);
        return;
      }
      var kids = childrenOf(list);
      for (var i = 0; i < kids.length; i++) if (!batch.has(kids[i]) && isStructRow(kids[i])) batch.set(kids[i], false);
    });
  }

  // ---- following the page ----

  function queue(el, added) {
    if (!el || el.nodeType !== 1 || needFull) return;
    var wasAdded = queued.get(el) === true;
    queued.delete(el);
    queued.set(el, added || wasAdded);
    if (queued.size > ROOT_QUEUE_LIMIT) {
      // Many separate changes: one pass over the document is cheaper.
      needFull = true;
      queued.clear();
    }
  }

  function queueRecords(records) {
    if (!records) return;
    for (var i = 0; i < records.length && !needFull; i++) {
      var r = records[i];
      if (r.type === 'characterData') {
        queue(parentOf(r.target), false);
      } else if (r.type === 'attributes') {
        queue(r.target, false);
      } else {
        var added = r.addedNodes || [];
        var rewritten = false;
        for (var j = 0; j < added.length; j++) {
          if (added[j].nodeType === 1) queue(added[j], true);
          else rewritten = true;
        }
        var removed = r.removedNodes || [];
        for (var k = 0; k < removed.length && !rewritten; k++) if (removed[k].nodeType !== 1) rewritten = true;
        // Replaced text, or parts taken out of a row: the row is read again.
        if (rewritten || (added.length === 0 && removed.length > 0)) queue(r.target, false);
      }
    }
  }

  // The lines an element's change concerns: the line it sits in, the lines
  // inside it (all of an added subtree; of a changed element only when it is
  // small), its row in a structural list, or the lines of its small row.
  function linesOfChange(el, added, batch) {
    if (!isConnected(el)) return;
    var line = closestLine(el);
    if (line) addLine(line, batch, false);
    if (added) addLines(queryLines(el), batch, false);
    else if (fitsWithin(el, MAX_TEXT)) {
      // A changed row holds a line or two; a changed list is left to its rows' own changes.
      var inside = queryLines(el);
      if (inside.length <= 2) addLines(inside, batch, false);
    }
    var row = structRowOf(el);
    if (row) batch.set(row, batch.get(row) === true);
    if (line || row || added) return;
    // A rewritten nickname half: the line beside it shows the same text in a new row.
    var up = el;
    for (var level = 0; level < 2; level++) {
      up = parentOf(up);
      if (!up || !fitsWithin(up, MAX_TEXT)) return;
      var lines = queryLines(up);
      if (lines.length > 0) {
        addLines(lines, batch, true);
        return;
      }
    }
  }

  function scanDanmaku() {
    try {
      if (observer) {
        try { queueRecords(observer.takeRecords()); } catch (e) { needFull = true; }
      }
      // node -> forced (read even when its own text did not change)
      var batch = new Map();
      waiting.forEach(function (node) {
        if (isConnected(node)) batch.set(node, false);
        else waiting.delete(node);
      });
      var changes = Array.from(queued);
      queued.clear();
      var learning = !selectorLineSeen && structLists.size === 0;
      if (needFull || !observer) {
        needFull = false;
        var all = queryLines(doc);
        addLines(all, batch, false);
        if (learning) searchStructure();
        structuralLines(batch);
      } else {
        if (learning) {
          for (var j = 0; j < changes.length; j++) {
            try { learnStructure(changes[j][0]); } catch (e) { /* this change teaches nothing */ }
          }
          // A list found just now: what it already shows is read first, in page order.
          structuralLines(batch);
        }
        for (var i = 0; i < changes.length; i++) {
          try { linesOfChange(changes[i][0], changes[i][1], batch); } catch (e) { /* the other changes are still read */ }
        }
      }
      batch.forEach(function (forced, node) {
        visit(node, forced);
      });
    } catch (e) {
      // a scan never breaks the page; the next one starts afresh
    }
  }

  // The first text that holds a number: a matching label ("直播中") is passed over.
  function firstText(list) {
    for (var i = 0; i < list.length; i++) {
      var first = queryFirst(doc, list[i]);
      if (!first) continue;
      var candidates = [first];
      try { candidates = doc.querySelectorAll(list[i]); } catch (e) { candidates = [first]; }
      for (var j = 0; j < candidates.length && j < COUNT_MATCH_LIMIT; j++) {
        var el = candidates[j];
        // A count is a short text; a container would give any figure on the page.
        if (!fitsWithin(el, MAX_TEXT)) continue;
        var text = clean(textOf(el));
        if (text && /\d/.test(text)) return text;
      }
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
      observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'alt', 'title'] });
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
})
