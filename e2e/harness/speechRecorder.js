// Replaces the browser's speech synthesis by a recorder before the app loads,
// so tests can assert what was spoken. Each utterance "speaks" for
// window.__qvnSpeechMs milliseconds (default 60) and then ends, or, with
// window.__qvnSpeechMsPerChar set, that long for each character spoken
// (blanks not counted) divided by its rate. A text listed in
// window.__qvnSpeechStall is taken but never started, like a stuck engine.
(() => {
  const spoken = [];
  let current = null;
  let timer = null;
  const pending = [];
  const voices = [
    { name: 'Chinese Female', lang: 'zh-CN', voiceURI: 'zh-CN-female', default: true, localService: true },
    { name: 'Chinese Male', lang: 'zh-CN', voiceURI: 'zh-CN-male', default: false, localService: true },
  ];

  function fire(utterance, type, extra) {
    const event = Object.assign({ type, utterance, charIndex: 0, elapsedTime: 0 }, extra || {});
    const handler = utterance['on' + type];
    if (typeof handler === 'function') handler.call(utterance, event);
  }

  function next() {
    if (current || pending.length === 0) return;
    current = pending.shift();
    const utterance = current;
    const voice = utterance.voice ? utterance.voice.name : null;
    const stalled = Array.isArray(window.__qvnSpeechStall) && window.__qvnSpeechStall.includes(String(utterance.text));
    if (stalled) {
      (window.__qvnStalled = window.__qvnStalled || []).push(String(utterance.text));
      return;
    }
    spoken.push({ text: String(utterance.text), lang: utterance.lang, rate: utterance.rate, volume: utterance.volume, voice, time: Date.now() });
    fire(utterance, 'start');
    const perChar = window.__qvnSpeechMsPerChar;
    const ms =
      typeof perChar === 'number'
        ? (String(utterance.text).replace(/\s/g, '').length * perChar) / (utterance.rate || 1)
        : typeof window.__qvnSpeechMs === 'number'
          ? window.__qvnSpeechMs
          : 60;
    timer = setTimeout(() => {
      if (current !== utterance) return;
      current = null;
      fire(utterance, 'end');
      next();
    }, ms);
  }

  class RecordedUtterance {
    constructor(text) {
      this.text = text || '';
      this.lang = '';
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
      this.voice = null;
    }
    addEventListener(type, fn) {
      this['on' + type] = fn;
    }
    removeEventListener() {}
  }

  const synthesis = {
    get speaking() {
      return current !== null;
    },
    get pending() {
      return pending.length > 0;
    },
    paused: false,
    onvoiceschanged: null,
    speak(utterance) {
      pending.push(utterance);
      setTimeout(next, 0);
    },
    cancel() {
      pending.length = 0;
      clearTimeout(timer);
      const utterance = current;
      current = null;
      if (utterance) fire(utterance, 'end');
    },
    pause() {},
    resume() {},
    getVoices() {
      return voices.slice();
    },
    addEventListener() {},
    removeEventListener() {},
  };

  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  window.SpeechSynthesisUtterance = RecordedUtterance;
  window.__qvnSpoken = spoken;
})();
