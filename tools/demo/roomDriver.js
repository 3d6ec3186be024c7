// Brings the demo room page to life: chat, entries, likes, gifts, shares and
// follows at the pace of a small live room, and counts that drift. It drives
// the fixture page's own API (window.fixture), so the markup is the one the
// collector is tested against.
(function () {
  // The Bilibili and Kuaishou pages have their own driver (window.room): the same calls, by its names.
  const room = window.room;
  const fixture = window.fixture || (room && {
    addChat: room.chat,
    addEnter: room.enter,
    addLike: room.like,
    addGift: room.gift,
    addShare: room.share,
    addFollow: room.follow,
    setOnline: room.setOnline,
    setLikes: room.setLikes,
  });
  if (!fixture) return;
  let users = ['小明', '小红', '阿强', '夜猫子', '路人甲', '橘子汽水', '山有木兮', '不吃香菜', '周末去爬山', '今天也要加油', 'Momo', '星河'];
  let chats = ['主播晚上好', '这首歌叫什么名字', '哈哈哈哈', '666', '来了来了', '主播声音好好听', '第一次来，关注了', '能再唱一遍吗', '今天播到几点？', '支持主播！', '这关怎么过啊', '前排围观',
    // The teams of the built-in tug-of-war, and the arrows of a game driven by 互动规则.
    '红', '蓝', '红队冲', '蓝队加油', '左', '上'];
  let gifts = [['小心心', 1], ['玫瑰', 3], ['棒棒糖', 1], ['小星星', 10], ['墨镜', 1]];
  let online = 12000 + Math.floor(Math.random() * 800);
  let likes = 34000 + Math.floor(Math.random() * 500);
  // Message ids stay unique across page loads, as a platform's own ids are.
  let run = Date.now().toString(36);
  let sent = 0;

  function pick(list) { return list[Math.floor(Math.random() * list.length)]; }
  function tag(id) {
    let node = id ? document.getElementById(id) : null;
    sent += 1;
    if (node) node.setAttribute('data-id', 'demo-' + run + '-' + sent);
  }
  function every(minMs, maxMs, action) {
    (function next() {
      setTimeout(function () { action(); next(); }, minMs + Math.random() * (maxMs - minMs));
    })();
  }
  function counts() {
    fixture.setOnline(online + '人在看');
    fixture.setLikes(likes + '本场点赞');
  }

  counts();
  every(900, 2600, function () { tag(fixture.addChat(pick(users), pick(chats))); });
  every(2500, 6000, function () { tag(fixture.addEnter(pick(users))); online += 1 + Math.floor(Math.random() * 20); });
  every(5000, 9000, function () { tag(fixture.addLike(pick(users))); });
  every(7000, 14000, function () { let g = pick(gifts); tag(fixture.addGift(pick(users), g[0], g[1])); });
  every(15000, 30000, function () { tag(fixture.addShare(pick(users))); });
  every(12000, 25000, function () { tag(fixture.addFollow(pick(users))); });
  every(1800, 2400, function () {
    likes += Math.floor(Math.random() * 40);
    online = Math.max(500, online + Math.floor(Math.random() * 300) - 150);
    counts();
  });
  // Long sessions keep the page small.
  every(20000, 20000, function () {
    let list = document.getElementById('chat-list') || document.getElementById('chat-items');
    while (list.children.length > 200) list.removeChild(list.firstElementChild);
  });
})();
