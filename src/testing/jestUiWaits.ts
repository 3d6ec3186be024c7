import { configure } from '@testing-library/react-native';

// waitFor and findBy* give up after this long: a cap against hangs, not a
// speed check. The library's 1 s is less than a busy machine can take to
// draw a page the first time or to answer a local request. Under fake
// timers the wait moves the fake clock instead, so only a condition that
// never comes walks it this far.
configure({ asyncUtilTimeout: 10_000 });
