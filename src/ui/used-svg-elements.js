// Stand-in, on phones only, for react-native-svg's index (see metro.config.js): the elements the app draws,
// each from its own module. The index loads every element and filter, the XML and CSS loaders and a native
// view config for each, and the phone bundles would carry all of it, since the package marks none of its
// modules free of side effects. An element missing here would be undefined on phones, so
// __tests__/svg-elements.test.ts fails when a module of the app imports one that is not listed.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as RadialGradient } from 'react-native-svg/src/elements/RadialGradient';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
