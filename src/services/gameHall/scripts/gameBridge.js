// The bridge that runs inside every game page: a plain ES5 browser script,
// checked by the linter and loaded as it is by the browser tests. The app
// ships it as text (the release engine keeps no function source):
// `node tools/buildInjectedScripts.mjs` writes gameBridgeSource.ts, and
// GameScriptInjector.buildScript appends the call with the game's details as
// JSON, so nothing from outside is ever written into the code.
//
// Design notes:
// - The page is the game's, not ours: every page access sits in try/catch and
//   nothing thrown here may reach the game.
// - Room events reach the page as data through one delivery call a frame;
//   the page answers nothing but how many handlers listen.
// - The danmaku layer is a fixed, pointer-less element on top of the page, so
//   it never takes a touch and never reflows the game. Bubbles move by
//   transform only and the frame loop stops as soon as the layer is idle.

// eslint-disable-next-line no-unused-expressions -- the app appends the call with the game's details
(function (META) {
  'use strict';
  if (window.__QVN_INJECTED__) return;
  window.__QVN_INJECTED__ = true;
  var w = window;
  var doc = document;
  var MAX_REPORT = 2000;
  // Reports per second the app is sent; beyond it lines are counted, and the count is sent once the second is over.
  var MAX_POSTS = 50;
  var posting = false;
  var windowStart = 0;
  var windowPosts = 0;
  var skipped = 0;
  var skipTimer = 0;

  function clip(text) {
    return text.length > MAX_REPORT ? text.slice(0, MAX_REPORT) + '…' : text;
  }

  // JSON text of a logged object, given up once it grows past the report size:
  // a game that logs a 20 MB object costs no 20 MB copy.
  function jsonOf(value) {
    var budget = MAX_REPORT;
    var tooLong = {};
    try {
      return JSON.stringify(value, function (key, item) {
        budget -= key.length + (typeof item === 'string' ? item.length : 4);
        if (budget < 0) throw tooLong;
        return item;
      });
    } catch (e) {
      return e === tooLong ? '（对象过大，未展开）' : undefined;
    }
  }

  function textOf(value) {
    if (value === undefined) return 'undefined';
    if (value === null) return 'null';
    if (typeof value === 'string') return clip(value);
    try {
      if (value instanceof Error) return clip(String(value));
      if (typeof value === 'object') {
        var json = jsonOf(value);
        if (typeof json === 'string') return json;
        return Object.prototype.toString.call(value);
      }
      return clip(String(value));
    } catch (e) {
      return '';
    }
  }

  function send(type, text) {
    var channel = w.QvnGameBridge;
    if (!channel || typeof channel.postMessage !== 'function') return;
    var url = '';
    var title = '';
    try { url = clip(String(w.location.href || '')); } catch (e) { /* the report goes without its address */ }
    try { title = clip(String(doc.title || '')); } catch (e) { /* the report goes without its title */ }
    channel.postMessage(JSON.stringify({ type: type || 'log', message: text, url: url, title: title, t: Date.now() }));
  }

  function reportSkipped() {
    try { if (skipTimer) w.clearTimeout(skipTimer); } catch (e) { /* the page broke its timers; the count still goes out below */ }
    skipTimer = 0;
    if (skipped === 0) return;
    var count = skipped;
    skipped = 0;
    windowStart = Date.now();
    windowPosts = 1;
    try { send('warn', '页面日志过多，已省略 ' + count + ' 条'); } catch (e) { /* a channel that throws loses this count only */ }
  }

  // The bridge's own ready and version lines always go; page lines share the budget.
  function admitted(type) {
    if (type === 'ready' || type === 'info') return true;
    var at = Date.now();
    if (at - windowStart >= 1000 || at < windowStart) {
      windowStart = at;
      windowPosts = 0;
      reportSkipped();
    }
    if (windowPosts < MAX_POSTS) {
      windowPosts += 1;
      return true;
    }
    skipped += 1;
    if (!skipTimer) {
      try { skipTimer = w.setTimeout(reportSkipped, Math.max(0, 1000 - (at - windowStart))); } catch (e) { /* without a timer the count goes out with the first line of the next second */ }
    }
    return false;
  }

  // The text is built only once the line is admitted: a flood of logs costs no conversions.
  function postBuilt(type, build) {
    if (posting) return;
    posting = true;
    try {
      if (admitted(type)) send(type, clip(build()));
    } catch (e) {
      // the line is dropped; nothing reaches the game
    } finally {
      posting = false;
    }
  }

  function post(type, message) {
    postBuilt(type, function () {
      return message === undefined || message === null ? '' : textOf(message);
    });
  }

  try {
    w.addEventListener('error', function (event) {
      try {
        var message = event && event.message ? String(event.message) : '未知脚本错误';
        if (event && event.filename) message += ' @' + event.filename + ':' + (event.lineno || 0);
        post('error', message);
      } catch (e) { /* the line is dropped; nothing reaches the game */ }
    }, true);
    w.addEventListener('unhandledrejection', function (event) {
      try {
        var reason = event ? event.reason : undefined;
        var message;
        if (reason === undefined || reason === null) message = '未处理的 Promise 异常';
        else if (reason.message) message = String(reason.message);
        else message = textOf(reason);
        post('error', message);
      } catch (e) { /* the line is dropped; nothing reaches the game */ }
    });
  } catch (e) { /* a page without error events reports none */ }

  function forward(name, type) {
    try {
      var target = w.console;
      if (!target) return;
      var previous = target[name];
      target[name] = function () {
        var args = arguments;
        try {
          postBuilt(type, function () {
            var parts = [];
            for (var i = 0; i < args.length; i += 1) parts.push(textOf(args[i]));
            return parts.join(' ');
          });
        } catch (e) { /* the line is dropped; the game's own console still gets it */ }
        if (typeof previous === 'function') return previous.apply(target, arguments);
        return undefined;
      };
    } catch (e) { /* a console the page locked stays as it is */ }
  }
  forward('log', 'log');
  forward('info', 'log');
  forward('warn', 'warn');
  forward('error', 'error');

  function headOrRoot() {
    return doc.head || doc.documentElement;
  }

  function readyStep() {
    if (w.__QVN_READY__) return;
    w.__QVN_READY__ = true;
    try {
      var metas = Array.prototype.slice.call(doc.querySelectorAll('meta[name="viewport" i]'));
      if (metas.length === 0) {
        var meta = doc.createElement('meta');
        meta.setAttribute('name', 'viewport');
        headOrRoot().appendChild(meta);
        metas.push(meta);
      }
      for (var i = 0; i < metas.length; i += 1) {
        metas[i].setAttribute('content', 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover');
      }
    } catch (e) { /* the page keeps its own viewport */ }
    try {
      if (!doc.getElementById('__qvn_style__')) {
        var style = doc.createElement('style');
        style.id = '__qvn_style__';
        style.textContent = 'html,body{-webkit-user-select:none;user-select:none;' +
          '-webkit-touch-callout:none;touch-action:manipulation;overscroll-behavior:none;}';
        headOrRoot().appendChild(style);
      }
    } catch (e) { /* the page keeps its own selection and touch styles */ }
    post('ready', '脚本已自动注入：' + META.gameName);
    if (META.autoParams && META.autoParams.length > 0) post('info', '已检测到自动模式参数：' + META.autoParams.join(','));
  }
  try {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', readyStep);
    else readyStep();
  } catch (e) {
    // A page that broke addEventListener still gets its ready line.
    try { readyStep(); } catch (e2) { /* then the game goes on without it */ }
  }

  var LANES = 4;
  var LANE_HEIGHT = 34;
  var TOP_OFFSET = 52;
  var SPEED = 120;
  var LANE_GAP = 28;
  var MAX_CHARS = 40;
  var MAX_PENDING = 6;
  var LAYER_STYLE = 'position:fixed;left:0;top:0;right:0;bottom:0;overflow:hidden;' +
    'pointer-events:none;-webkit-user-select:none;user-select:none;' +
    'z-index:2147483647;';
  var BUBBLE_STYLE = 'position:absolute;left:0;top:0;visibility:hidden;display:inline-block;' +
    'white-space:nowrap;padding:4px 8px;border-radius:12px;' +
    'background:rgba(0,0,0,0.54);color:#fff;font-size:13px;line-height:1.2;' +
    'text-shadow:0 1px 2px rgba(0,0,0,0.35);';

  var layer = null;
  var layerWidth = 0;
  var active = [];
  var pending = [];
  var frame = 0;
  var frameIsTimeout = false;
  var t0 = 0;

  function attached(element) {
    try {
      return !!element && doc.documentElement.contains(element);
    } catch (e) {
      return false;
    }
  }

  function getLayer() {
    if (attached(layer)) return layer;
    try {
      var element = doc.createElement('div');
      element.id = '__qvn_danmaku__';
      element.setAttribute('style', LAYER_STYLE);
      (doc.body || doc.documentElement).appendChild(element);
      layer = element;
      // Bubbles of a layer the page threw away went with it.
      active = [];
    } catch (e) {
      layer = null;
    }
    return layer;
  }

  function now() {
    return (Date.now() - t0) / 1000;
  }

  function measure() {
    try {
      var width = layer ? layer.clientWidth : 0;
      if (width > 0) layerWidth = width;
    } catch (e) { /* the last known width stays */ }
  }

  function shorten(value) {
    var text = value === undefined || value === null ? '' : String(value);
    text = text.replace(/\s+/g, ' ').trim();
    var chars = Array.from(text);
    return chars.length > MAX_CHARS ? chars.slice(0, MAX_CHARS).join('') + '…' : text;
  }

  function removeElement(element) {
    try {
      if (element && element.parentNode) element.parentNode.removeChild(element);
    } catch (e) { /* an element the page will not give up stays where it is */ }
  }

  function makeBubble(text) {
    var target = getLayer();
    if (!target) return null;
    var element = doc.createElement('div');
    element.setAttribute('style', BUBBLE_STYLE);
    element.textContent = '🔊 ' + text;
    target.appendChild(element);
    return element;
  }

  function pickLane(at) {
    for (var lane = 0; lane < LANES; lane += 1) {
      var used = false;
      var edge = -Infinity;
      for (var i = 0; i < active.length; i += 1) {
        var bubble = active[i];
        if (bubble.lane !== lane) continue;
        used = true;
        var right = layerWidth - (at - bubble.start) * SPEED + bubble.width;
        if (right > edge) edge = right;
      }
      if (!used || edge + LANE_GAP <= layerWidth) return lane;
    }
    return -1;
  }

  function place(element, text, lane, at) {
    element.style.top = (TOP_OFFSET + lane * LANE_HEIGHT) + 'px';
    element.style.transform = 'translate3d(' + layerWidth + 'px,0,0)';
    element.style.visibility = 'visible';
    active.push({ element: element, width: element.offsetWidth, lane: lane, start: at });
    post('log', '显示弹幕（第 ' + (lane + 1) + ' 轨）：' + text);
  }

  function enqueue(text) {
    pending.push(text);
    while (pending.length > MAX_PENDING) pending.shift();
  }

  // The lane is picked before the bubble is made: a text that has to wait
  // costs the game no element and no layout.
  function dispatch(text) {
    var at = now();
    var lane = pickLane(at);
    if (lane < 0) {
      enqueue(text);
      post('log', '轨道已满，弹幕排队等待：' + text);
      return;
    }
    var element = makeBubble(text);
    if (element) place(element, text, lane, at);
  }

  function flush(at) {
    while (pending.length > 0) {
      var lane = pickLane(at);
      if (lane < 0) return;
      var text = pending.shift();
      var element = makeBubble(text);
      if (!element) return;
      place(element, text, lane, at);
    }
  }

  function requestStep() {
    if (typeof w.requestAnimationFrame === 'function') {
      frameIsTimeout = false;
      frame = w.requestAnimationFrame(step);
    } else {
      frameIsTimeout = true;
      frame = w.setTimeout(step, 16);
    }
  }

  function cancelStep() {
    try {
      if (frame && frameIsTimeout) w.clearTimeout(frame);
      else if (frame && typeof w.cancelAnimationFrame === 'function') w.cancelAnimationFrame(frame);
    } catch (e) { /* a frame still pending finds nothing to move and stops */ }
    frame = 0;
  }

  function step() {
    try {
      measure();
      var at = now();
      for (var i = active.length - 1; i >= 0; i -= 1) {
        var bubble = active[i];
        var x = layerWidth - (at - bubble.start) * SPEED;
        if (x + bubble.width < 0) {
          removeElement(bubble.element);
          active.splice(i, 1);
        } else {
          bubble.element.style.transform = 'translate3d(' + x + 'px,0,0)';
        }
      }
      flush(at);
    } catch (e) { /* a bad frame is skipped; the next one draws again */ }
    if (active.length === 0 && pending.length === 0) {
      frame = 0;
      return;
    }
    requestStep();
  }

  function startFrames() {
    if (frame) return;
    t0 = Date.now();
    requestStep();
  }

  function addText(option) {
    try {
      var text = shorten(typeof option === 'string' ? option : option && option.text);
      if (text === '') return false;
      if (!getLayer()) return false;
      measure();
      startFrames();
      if (layerWidth <= 0) {
        enqueue(text);
        return true;
      }
      dispatch(text);
      return true;
    } catch (e) {
      return false;
    }
  }

  function clearAll() {
    try {
      for (var i = 0; i < active.length; i += 1) removeElement(active[i].element);
      active = [];
      pending = [];
      cancelStep();
      return true;
    } catch (e) {
      return false;
    }
  }

  try {
    w.addEventListener('resize', function () {
      if (attached(layer)) measure();
    });
  } catch (e) { /* without resize events the width is still measured at every frame */ }

  // ---- Room events for games written for us: QVN.on / QVN.off ----
  // The app sends what happened in the room as data, at most once a frame;
  // handlers are called from the page's own frames with a time budget, so a
  // flood can never hold up the game's drawing. Events wait in a bounded
  // inbox; what it cannot keep is counted in QVN.dropped. A page that
  // registers nothing keeps no inbox and requests no frames.

  var EVENT_KINDS = ['chat', 'gift', 'like', 'entry', 'follow', 'share'];
  var MAX_INBOX = 300;
  var MAX_EVENT_TEXT = 200;
  var EVENT_BUDGET_MS = 4;
  var handlers = {};
  var handlerCount = 0;
  var inbox = [];
  var eventFrame = 0;
  var droppedHere = 0;
  var droppedByApp = 0;
  // The log names each kind a game subscribes to once per document, however often it subscribes.
  var announced = {};
  for (var k = 0; k < EVENT_KINDS.length; k += 1) handlers[EVENT_KINDS[k]] = [];

  function isKind(kind) {
    return typeof kind === 'string' && EVENT_KINDS.indexOf(kind) >= 0;
  }

  function onEvent(kind, handler) {
    try {
      if (!isKind(kind) || typeof handler !== 'function') return false;
      var list = handlers[kind];
      if (list.indexOf(handler) >= 0) return true;
      list.push(handler);
      handlerCount += 1;
      if (!announced[kind]) post('info', '游戏已订阅互动事件：' + kind);
      announced[kind] = true;
      return true;
    } catch (e) {
      return false;
    }
  }

  function offEvent(kind, handler) {
    try {
      if (!isKind(kind)) return false;
      var list = handlers[kind];
      var at = list.indexOf(handler);
      if (at < 0) return false;
      list.splice(at, 1);
      handlerCount -= 1;
      if (handlerCount === 0) inbox = [];
      return true;
    } catch (e) {
      return false;
    }
  }

  function textField(value, limit) {
    return typeof value === 'string' ? value.slice(0, limit) : '';
  }

  function numberField(value) {
    return typeof value === 'number' && isFinite(value) ? Math.floor(value) : 0;
  }

  // A fresh, frozen copy of the fields we know: one handler cannot change what the next one gets.
  function eventOf(raw) {
    if (!raw || typeof raw !== 'object' || !isKind(raw.kind)) return null;
    var event = {
      kind: raw.kind,
      user: textField(raw.user, MAX_EVENT_TEXT),
      text: textField(raw.text, MAX_EVENT_TEXT),
      gift: textField(raw.gift, MAX_EVENT_TEXT),
      count: numberField(raw.count),
      platform: textField(raw.platform, MAX_EVENT_TEXT),
      room: numberField(raw.room),
      at: numberField(raw.at),
      comboEnd: raw.comboEnd === true
    };
    return Object.freeze ? Object.freeze(event) : event;
  }

  function requestEvents() {
    if (eventFrame) return;
    if (typeof w.requestAnimationFrame === 'function') eventFrame = w.requestAnimationFrame(runEvents);
    else eventFrame = w.setTimeout(runEvents, 16);
  }

  function clockMs() {
    try {
      if (w.performance && typeof w.performance.now === 'function') return w.performance.now();
    } catch (e) { /* the page hid its clock; Date serves */ }
    return Date.now();
  }

  function runEvents() {
    eventFrame = 0;
    var started = clockMs();
    var next = 0;
    try {
      while (next < inbox.length) {
        var event = inbox[next];
        next += 1;
        var list = handlers[event.kind].slice();
        for (var i = 0; i < list.length; i += 1) {
          try {
            list[i].call(w.QVN, event);
          } catch (err) {
            post('error', '互动事件处理出错（' + event.kind + '）：' + textOf(err && err.message ? err.message : err));
          }
        }
        if (clockMs() - started >= EVENT_BUDGET_MS) break;
      }
    } catch (e) { /* the rest waits for the next frame */ }
    inbox = inbox.slice(next);
    if (inbox.length > 0 && handlerCount > 0) requestEvents();
  }

  function takeEvents(list) {
    if (handlerCount === 0 || !list || typeof list.length !== 'number') return;
    var taken = Math.min(list.length, MAX_INBOX);
    droppedHere += list.length - taken;
    for (var i = 0; i < taken; i += 1) {
      var event = eventOf(list[i]);
      if (event && handlers[event.kind].length > 0) inbox.push(event);
    }
    if (inbox.length > MAX_INBOX) {
      droppedHere += inbox.length - MAX_INBOX;
      inbox = inbox.slice(inbox.length - MAX_INBOX);
    }
    if (inbox.length > 0) requestEvents();
  }

  // ---- Actions of the game's 互动规则: keys, taps and calls ----
  // Keys and taps are sent as a real keyboard or finger sends them, to where
  // a real one would land, so a game that knows nothing of us reacts to them.

  // Keys held down, by code; a map without a prototype, whatever a code is called.
  var held = Object.create(null);

  function definePlain(target, name, value) {
    try {
      if (target[name] !== value) Object.defineProperty(target, name, { get: function () { return value; } });
    } catch (e) { /* the engine keeps its own value */ }
  }

  function focusTarget() {
    var d = doc;
    var element = d.activeElement;
    // A game in a frame of its own has the focus there; the keys go in with it.
    for (var depth = 0; depth < 5 && element && element.tagName === 'IFRAME'; depth += 1) {
      var inner = null;
      try { inner = element.contentDocument; } catch (e) { inner = null; }
      if (!inner) break;
      d = inner;
      element = inner.activeElement;
    }
    if (!element || element === d.documentElement) element = d.body || d.documentElement;
    return element;
  }

  function viewOf(target) {
    try {
      return (target.ownerDocument && target.ownerDocument.defaultView) || w;
    } catch (e) {
      return w;
    }
  }

  function keyboardEvent(type, action, view, repeat) {
    var printable = action.key.length === 1 || action.key === 'Enter';
    var charCode = type === 'keypress' ? (action.key === 'Enter' ? 13 : action.key.charCodeAt(0)) : 0;
    var legacy = type === 'keypress' && printable ? charCode : action.keyCode;
    var init = { key: action.key, code: action.code, keyCode: legacy, which: legacy, charCode: charCode, repeat: !!repeat, bubbles: true, cancelable: true, composed: true, view: view };
    var event;
    try {
      event = new view.KeyboardEvent(type, init);
    } catch (e) {
      event = doc.createEvent('Event');
      event.initEvent(type, true, true);
      definePlain(event, 'key', action.key);
      definePlain(event, 'code', action.code);
    }
    // Engines that leave the legacy numbers out of the constructor get them here.
    definePlain(event, 'keyCode', legacy);
    definePlain(event, 'which', legacy);
    definePlain(event, 'charCode', charCode);
    return event;
  }

  function pressKey(action) {
    if (typeof action.key !== 'string' || typeof action.code !== 'string' || action.key === '' || action.key.length > 16) return;
    var target = focusTarget();
    var view = viewOf(target);
    var hold = Math.min(5000, Math.max(20, numberField(action.holdMs) || 100));
    var already = held[action.code];
    if (already) w.clearTimeout(already.timer);
    var down = keyboardEvent('keydown', action, view, !!already);
    var sent = target.dispatchEvent(down);
    if (sent && (action.key.length === 1 || action.key === 'Enter')) target.dispatchEvent(keyboardEvent('keypress', action, view, !!already));
    var entry = { target: target, timer: 0 };
    entry.timer = w.setTimeout(function () {
      delete held[action.code];
      try { entry.target.dispatchEvent(keyboardEvent('keyup', action, viewOf(entry.target), false)); } catch (e) { /* the key is let go all the same */ }
    }, hold);
    held[action.code] = entry;
  }

  function pointerEvent(type, x, y, view) {
    var init = { bubbles: true, cancelable: true, composed: true, view: view, clientX: x, clientY: y, screenX: x, screenY: y, button: 0, buttons: type === 'pointerup' || type === 'mouseup' || type === 'click' ? 0 : 1, pointerId: 1, pointerType: 'touch', isPrimary: true, detail: 1 };
    try {
      if (type.indexOf('pointer') === 0 && typeof view.PointerEvent === 'function') return new view.PointerEvent(type, init);
      if (type.indexOf('pointer') === 0) return null;
      return new view.MouseEvent(type, init);
    } catch (e) {
      return null;
    }
  }

  function touchEvent(type, target, x, y, view) {
    try {
      if (typeof view.Touch !== 'function' || typeof view.TouchEvent !== 'function') return null;
      var touch = new view.Touch({ identifier: 1, target: target, clientX: x, clientY: y, screenX: x, screenY: y, pageX: x + (view.pageXOffset || 0), pageY: y + (view.pageYOffset || 0) });
      var touches = type === 'touchend' ? [] : [touch];
      return new view.TouchEvent(type, { bubbles: true, cancelable: true, composed: true, view: view, touches: touches, targetTouches: touches, changedTouches: [touch] });
    } catch (e) {
      return null;
    }
  }

  function fireAt(target, event) {
    return event ? target.dispatchEvent(event) : true;
  }

  function tapAt(action) {
    var x = Math.min(1, Math.max(0, typeof action.x === 'number' && isFinite(action.x) ? action.x : 0.5)) * (w.innerWidth || 0);
    var y = Math.min(1, Math.max(0, typeof action.y === 'number' && isFinite(action.y) ? action.y : 0.5)) * (w.innerHeight || 0);
    // The danmaku layer takes no pointer, so the point finds the game underneath.
    var target = doc.elementFromPoint(x, y) || doc.body || doc.documentElement;
    var view = viewOf(target);
    fireAt(target, pointerEvent('pointerdown', x, y, view));
    var touchSent = fireAt(target, touchEvent('touchstart', target, x, y, view));
    fireAt(target, pointerEvent('pointerup', x, y, view));
    touchSent = fireAt(target, touchEvent('touchend', target, x, y, view)) && touchSent;
    // A page that took the touch for itself gets no mouse events, as on a phone.
    if (!touchSent) return;
    fireAt(target, pointerEvent('mousedown', x, y, view));
    fireAt(target, pointerEvent('mouseup', x, y, view));
    fireAt(target, pointerEvent('click', x, y, view));
  }

  var fnText = Function.prototype.toString;
  // Globals that run text as code, open or fetch things, or talk to other
  // windows: never called, even where a page replaced them with its own
  // wrapper (which no longer looks built in) that would hand the text on.
  var NEVER_CALLED = ['eval', 'Function', 'setTimeout', 'setInterval', 'setImmediate', 'execScript', 'queueMicrotask',
    'requestAnimationFrame', 'requestIdleCallback', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'Worker',
    'SharedWorker', 'importScripts', 'open', 'close', 'stop', 'print', 'alert', 'confirm', 'prompt', 'postMessage',
    'navigate', 'addEventListener', 'removeEventListener', 'dispatchEvent', 'Image', 'Audio', 'Option', 'Notification',
    'structuredClone', 'reportError', 'atob', 'btoa', 'escape', 'unescape', 'decodeURI', 'decodeURIComponent',
    'encodeURI', 'encodeURIComponent', 'parseInt', 'parseFloat', 'isNaN', 'isFinite', 'Object', 'Array', 'String',
    'Number', 'Boolean', 'Symbol', 'Promise', 'Proxy', 'Reflect', 'RegExp', 'Date', 'Error', 'JSON', 'Math'];

  // Only the game's own global function: never a built-in or one of the
  // globals above, never a path or an expression; the viewer's words reach it as data only.
  function callGame(action) {
    var name = typeof action.name === 'string' ? action.name : '';
    if (!/^[A-Za-z_$][\w$]{0,63}$/.test(name)) return;
    var fn = Object.prototype.hasOwnProperty.call(w, name) && NEVER_CALLED.indexOf(name) < 0 ? w[name] : undefined;
    var ownCode = typeof fn === 'function' && fnText.call(fn).indexOf('[native code]') < 0;
    if (!ownCode) {
      post('warn', '互动规则要调用的函数不存在：' + name);
      return;
    }
    try {
      fn.call(w, textField(action.arg, MAX_EVENT_TEXT), eventOf(action.event));
    } catch (err) {
      post('error', '互动规则调用 ' + name + ' 出错：' + textOf(err && err.message ? err.message : err));
    }
  }

  function perform(action) {
    try {
      if (!action || typeof action !== 'object') return;
      if (action.type === 'key') pressKey(action);
      else if (action.type === 'tap') tapAt(action);
      else if (action.type === 'call') callGame(action);
    } catch (e) { /* one action that fails costs the others nothing */ }
  }

  // One delivery from the app: actions at once, events into the inbox.
  // Answers how many handlers listen, so the app stops sending to a game that registered none.
  function deliver(batch) {
    try {
      if (!batch || typeof batch !== 'object') return handlerCount;
      var actions = batch.actions;
      if (actions && typeof actions.length === 'number') {
        for (var i = 0; i < actions.length && i < 20; i += 1) perform(actions[i]);
      }
      if (typeof batch.dropped === 'number' && batch.dropped > droppedByApp) droppedByApp = Math.floor(batch.dropped);
      takeEvents(batch.events);
    } catch (e) { /* a delivery the page broke is lost; the next one comes */ }
    return handlerCount;
  }

  var api = {
    version: META.version,
    gameId: META.gameId,
    gameName: META.gameName,
    injected: true,
    log: function (message) { post('log', message); },
    error: function (message) { post('error', message); },
    reload: function () {
      try { w.location.reload(); } catch (e) { /* a page that refuses to reload stays as it is */ }
    },
    danmaku: addText,
    danmakuClear: clearAll,
    on: onEvent,
    off: offEvent
  };
  try {
    Object.defineProperty(api, 'dropped', { enumerable: true, get: function () { return droppedByApp + droppedHere; } });
    Object.defineProperty(api, '_deliver', { value: deliver });
  } catch (e) {
    api._deliver = deliver;
  }
  w.QVN = api;

  post('info', '脚本已注入（QVN v' + META.version + '）');
  try {
    var ready;
    try {
      ready = new w.CustomEvent('qvnready');
    } catch (e) {
      ready = doc.createEvent('Event');
      ready.initEvent('qvnready', false, false);
    }
    w.dispatchEvent(ready);
  } catch (e) { /* games that wait for the event find QVN on their next look */ }
})
