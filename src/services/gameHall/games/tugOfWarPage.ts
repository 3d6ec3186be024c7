// Generated from tugOfWar.html by `node tools/buildInjectedScripts.mjs`: edit the source, then run it.
export const tugOfWarPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no, viewport-fit=cover">
<title>弹幕拔河</title>
<!--
  Quorvane's own example game, shipped with the app: the room plays it
  through the bridge's game API (QVN.on, see docs/game-api.md). Chat "红" or
  "蓝" joins a team and pulls the rope; gifts and likes pull harder for the
  sender's team. Taps on the two buttons and the arrow keys pull too, so it
  can be tried without a room and driven by 互动规则 as well.
-->
<style>
  html, body { margin: 0; height: 100%; background: #0f172a; color: #f8fafc; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; overflow: hidden; }
  /* Room at the top for the app's toolbar and at the bottom for its line of the rules' last actions. */
  body { display: flex; flex-direction: column; padding: calc(env(safe-area-inset-top, 0px) + 56px) 16px calc(env(safe-area-inset-bottom, 0px) + 44px); box-sizing: border-box; gap: 14px; }
  h1 { margin: 0; font-size: 24px; text-align: center; letter-spacing: 2px; }
  .hint { margin: 0; font-size: 13px; line-height: 19px; text-align: center; color: #cbd5e1; }
  .teams { display: flex; gap: 10px; }
  .team { flex: 1; border-radius: 12px; padding: 10px 12px; }
  .team.red { background: #7f1d1d; }
  .team.blue { background: #1e3a8a; }
  .team .name { font-size: 15px; font-weight: 700; }
  .team .figure { font-size: 28px; font-weight: 800; margin-top: 2px; }
  .team .members { font-size: 12px; color: #e2e8f0; }
  .field { position: relative; height: 96px; border-radius: 14px; background: linear-gradient(90deg, #b91c1c 0 12%, #1f2937 12% 88%, #1d4ed8 88% 100%); }
  .center { position: absolute; left: 50%; top: 10px; bottom: 10px; width: 2px; margin-left: -1px; background: #94a3b8; }
  .rope { position: absolute; left: 6%; right: 6%; top: 46px; height: 6px; border-radius: 3px; background: repeating-linear-gradient(90deg, #d6b36a 0 10px, #a8843f 10px 20px); }
  .tug-marker { position: absolute; left: 50%; top: 22px; width: 28px; height: 52px; margin-left: -14px; transition: transform 120ms linear; }
  .tug-marker .pole { position: absolute; left: 13px; top: 0; width: 3px; height: 52px; background: #f8fafc; }
  .tug-marker .cloth { position: absolute; left: 16px; top: 2px; width: 0; height: 0; border-top: 10px solid transparent; border-bottom: 10px solid transparent; border-left: 16px solid #facc15; }
  .score { text-align: center; font-size: 14px; color: #e2e8f0; }
  .feed { flex: 1; min-height: 0; margin: 0; padding: 10px 12px; list-style: none; overflow: hidden; border-radius: 12px; background: #1e293b; font-size: 13px; line-height: 22px; }
  .feed li { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .feed .red { color: #fca5a5; }
  .feed .blue { color: #93c5fd; }
  .feed .note { color: #cbd5e1; }
  .buttons { display: flex; gap: 10px; }
  .buttons button { flex: 1; min-height: 56px; border: 0; border-radius: 12px; font-size: 18px; font-weight: 700; color: #fff; touch-action: manipulation; }
  .buttons .red { background: #dc2626; }
  .buttons .blue { background: #2563eb; }
  .banner { position: fixed; left: 16px; right: 16px; top: 40%; padding: 20px 16px; border-radius: 16px; text-align: center; background: rgba(15, 23, 42, 0.94); border: 2px solid #facc15; display: none; }
  .banner.show { display: block; }
  .banner .title { font-size: 28px; font-weight: 800; }
  .banner .detail { margin-top: 8px; font-size: 14px; color: #e2e8f0; }
</style>
</head>
<body>
<h1>弹幕拔河</h1>
<p class="hint" id="hint">发「红」或「蓝」加入队伍并拉绳，送礼物、点赞为自己的队伍发力</p>
<div class="teams">
  <div class="team red"><div class="name">红队</div><div class="figure" id="red-force">0</div><div class="members" id="red-members">0 人</div></div>
  <div class="team blue"><div class="name">蓝队</div><div class="figure" id="blue-force">0</div><div class="members" id="blue-members">0 人</div></div>
</div>
<div class="field" id="field" aria-label="拔河绳">
  <div class="center"></div>
  <div class="rope"></div>
  <div class="tug-marker" id="tug-marker"><div class="pole"></div><div class="cloth"></div></div>
</div>
<div class="score" id="score">第 1 局 · 拉到任意一端即获胜</div>
<ul class="feed" id="feed"></ul>
<div class="buttons">
  <button class="red" id="pull-red" type="button">红队加油</button>
  <button class="blue" id="pull-blue" type="button">蓝队加油</button>
</div>
<div class="banner" id="banner" role="status"><div class="title" id="banner-title"></div><div class="detail" id="banner-detail"></div></div>
<script>
(function () {
  'use strict';
  var WIN = 100;
  var CHAT_PULL = 4;
  var GIFT_PULL = 10;
  var GIFT_STEP_MAX = 40;
  var LIKE_PULL = 1;
  var FEED_LINES = 7;
  var RESTART_MS = 6000;

  var state = { position: 0, force: { red: 0, blue: 0 }, round: 1, over: false };
  // Keyed by viewers' names, which may be anything: maps without a prototype.
  var teamOf = Object.create(null);
  var members = { red: 0, blue: 0 };
  var given = Object.create(null);
  var comboCounts = Object.create(null);
  var drawPending = false;
  var $ = function (id) { return document.getElementById(id); };

  function teamName(team) { return team === 'red' ? '红队' : '蓝队'; }
  function weaker() { return state.position > 0 ? 'red' : state.position < 0 ? 'blue' : (state.force.red <= state.force.blue ? 'red' : 'blue'); }

  function say(text, kind) {
    var item = document.createElement('li');
    item.className = kind || 'note';
    item.textContent = text;
    var feed = $('feed');
    feed.insertBefore(item, feed.firstChild);
    while (feed.children.length > FEED_LINES) feed.removeChild(feed.lastChild);
  }

  function draw() {
    drawPending = false;
    var field = $('field');
    var travel = field.clientWidth * 0.38;
    $('tug-marker').style.transform = 'translateX(' + (state.position / WIN * travel).toFixed(1) + 'px)';
    $('red-force').textContent = String(state.force.red);
    $('blue-force').textContent = String(state.force.blue);
    $('red-members').textContent = members.red + ' 人';
    $('blue-members').textContent = members.blue + ' 人';
  }

  function redraw() {
    if (drawPending) return;
    drawPending = true;
    requestAnimationFrame(draw);
  }

  function join(user, team) {
    if (!user || teamOf[user] === team) return false;
    if (teamOf[user]) members[teamOf[user]] -= 1;
    teamOf[user] = team;
    members[team] += 1;
    return true;
  }

  function pull(team, amount, user) {
    if (state.over || amount <= 0) return;
    state.force[team] += amount;
    if (user) given[user] = (given[user] || 0) + amount;
    state.position += team === 'red' ? -amount : amount;
    if (state.position <= -WIN || state.position >= WIN) finish(state.position <= -WIN ? 'red' : 'blue');
    redraw();
  }

  function finish(team) {
    state.over = true;
    state.position = team === 'red' ? -WIN : WIN;
    var best = '';
    for (var name in given) {
      if (teamOf[name] === team && (best === '' || given[name] > given[best])) best = name;
    }
    $('banner-title').textContent = teamName(team) + '获胜！';
    $('banner-detail').textContent = (best ? '最强助力：' + best + '（' + given[best] + ' 点）· ' : '') + '下一局马上开始';
    $('banner').className = 'banner show';
    say(teamName(team) + '赢下第 ' + state.round + ' 局', team);
    setTimeout(restart, RESTART_MS);
  }

  function restart() {
    state.position = 0;
    state.force = { red: 0, blue: 0 };
    state.round += 1;
    state.over = false;
    given = Object.create(null);
    $('banner').className = 'banner';
    $('score').textContent = '第 ' + state.round + ' 局 · 拉到任意一端即获胜';
    redraw();
  }

  function onChat(event) {
    var red = event.text.indexOf('红') >= 0;
    var blue = event.text.indexOf('蓝') >= 0;
    if (red === blue) return;
    var team = red ? 'red' : 'blue';
    var user = event.user || '观众';
    if (join(user, team)) say(user + ' 加入' + teamName(team), team);
    pull(team, CHAT_PULL, user);
  }

  function onGift(event) {
    var user = event.user || '观众';
    var key = event.room + '|' + user + '|' + event.gift;
    if (event.comboEnd) {
      delete comboCounts[key];
      if (event.count > 1) say(user + ' 的 ' + event.gift + ' 连击结束，共 ' + event.count + ' 个', 'note');
      return;
    }
    var before = comboCounts[key] || 0;
    var gifts = event.count > before ? event.count - before : event.count;
    comboCounts[key] = event.count;
    var team = teamOf[user] || weaker();
    var amount = Math.min(GIFT_STEP_MAX, gifts * GIFT_PULL);
    say(user + ' 送出 ' + event.gift + ' × ' + event.count + '，为' + teamName(team) + '发力 +' + amount, team);
    pull(team, amount, user);
  }

  function onLike(event) {
    var team = teamOf[event.user] || weaker();
    pull(team, Math.max(1, Math.min(10, event.count)) * LIKE_PULL, event.user);
  }

  // Taps and keys pull too: the game can be tried alone and played by 互动规则.
  $('pull-red').addEventListener('click', function () { pull('red', CHAT_PULL, ''); });
  $('pull-blue').addEventListener('click', function () { pull('blue', CHAT_PULL, ''); });
  window.addEventListener('keydown', function (event) {
    if (event.key === 'ArrowLeft' || event.key === 'r') pull('red', CHAT_PULL, '');
    else if (event.key === 'ArrowRight' || event.key === 'b') pull('blue', CHAT_PULL, '');
  });
  window.addEventListener('resize', redraw);

  var started = false;
  function start() {
    var api = window.QVN;
    if (started || !api || typeof api.on !== 'function') return;
    started = true;
    api.on('chat', onChat);
    api.on('gift', onGift);
    api.on('like', onLike);
    $('feed').textContent = '';
    say('已连接直播间，发「红」或「蓝」开始拔河', 'note');
  }
  say('未连接直播间：点下方按钮或方向键试玩', 'note');
  window.addEventListener('qvnready', start);
  start();
  redraw();
})();
</script>
</body>
</html>
`;
