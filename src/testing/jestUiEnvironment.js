// The React Native test environment, plus one compacting collection after
// each test file is torn down. Transforming a page's module tree leaves
// hundreds of megabytes of garbage that V8, with room to spare, keeps
// committed, and an ordinary collection leaves most of those pages in place
// (a few live objects on each). A worker that still holds them when the run
// ends takes longer to exit than Jest waits, so Jest reports it as failing
// to exit. Compacted here, the pages go back to the system while the run
// goes on. `gc` is reached the way Jest's own leak detector reaches it.
const v8 = require('node:v8');
const vm = require('node:vm');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');

function returnFreedPages() {
  v8.setFlagsFromString('--compact-on-every-full-gc');
  collectGarbage();
  v8.setFlagsFromString('--no-compact-on-every-full-gc');
}

module.exports = class UiTestEnvironment extends ReactNativeEnvironment {
  async teardown() {
    await super.teardown();
    returnFreedPages();
  }
};
