// Hostile game pages against the bridge: a 20 MB message through the
// page's channel shim and the app's receiving side, and a flood of a
// thousand small messages through the game page's log. The app side must
// not copy, parse or redraw per message.
import vm from 'node:vm';

import { GameWebPageModel } from '../../src/pages/gameWeb/GameWebPageModel';
import { channelShimScript } from '../../src/platform/webView/bridgeProtocol';
import { WebViewController } from '../../src/platform/webView/WebViewController';

const token = 'bench-token';
const origin = 'https://games.example.com';
const huge = 'x'.repeat(20 * 1024 * 1024);

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

// The page side: the shim that the app defines in every game page.
const sent: string[] = [];
const page = vm.createContext({ sent, huge });
vm.runInContext('var window = this;', page);
vm.runInContext(channelShimScript(['QvnGameBridge'], token, 'function (s) { sent.push(s); }'), page);
let started = performance.now();
vm.runInContext('window.QvnGameBridge.postMessage(huge)', page);
console.log(`shim, 20 MB text            ${(performance.now() - started).toFixed(1).padStart(7)} ms  sends ${sent[0].length} characters`);

// The app side: a game page model over a controller, its frames run by hand.
const frames: (() => void)[] = [];
const controller = new WebViewController({ token });
const model = new GameWebPageModel(
  { gameName: '压测', webUrl: `${origin}/`, gameId: 'b' },
  {
    bus: { stream: () => () => undefined },
    immersive: { enter: () => undefined, leave: () => undefined },
    makeController: () => controller,
    toast: { success: () => undefined, error: () => undefined },
    nextFrame: (run) => {
      frames.push(run);
      return () => undefined;
    },
  },
);
let updates = 0;
model.addListener(() => {
  updates += 1;
});
controller.notifyPageStarted(`${origin}/`);
const flushFrames = () => {
  for (const run of frames.splice(0)) run();
};

const rawHuge = JSON.stringify({ channel: 'QvnGameBridge', text: huge, token });
const before = heapMb();
started = performance.now();
const delivery = controller.handleBridgeMessage(rawHuge, { url: origin });
console.log(`app, 20 MB message past shim ${(performance.now() - started).toFixed(1).padStart(6)} ms  ${delivery}, heap +${(heapMb() - before).toFixed(1)} MB`);

const rounds = 1000;
const messages = Array.from({ length: rounds }, (_, i) => JSON.stringify({ channel: 'QvnGameBridge', text: JSON.stringify({ type: 'log', message: `刷屏第${i}条` }), token }));
updates = 0;
started = performance.now();
for (const raw of messages) controller.handleBridgeMessage(raw, { url: origin });
flushFrames();
const ms = performance.now() - started;
console.log(`app, ${rounds} messages in a frame  ${ms.toFixed(1).padStart(6)} ms  ${updates} page update(s), ${model.state.logLines.length} lines shown`);
model.close();
