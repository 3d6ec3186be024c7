// What the picker's web item takes from react-native-web, and nothing else:
// its `import * as` of the whole library would bring in every export (lists
// and animations included) before the first screen (metro.config.js).
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
