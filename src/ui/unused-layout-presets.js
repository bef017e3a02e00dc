// Stand-in, in the web build only, for the modules of react-native-reanimated's web layout-animation presets
// that no screen uses (see metro.config.js). Its web config spreads every family into one table, which would
// otherwise put all of them in the first bundle. Every table here is empty; a preset missing from the table
// would not animate on the web (reanimated warns and shows the view at once), so
// __tests__/layout-presets.test.ts fails when a screen starts to use one of these.

/** Family (the module's file name) → the presets' table names it exports, each also with a `…Data` table. */
const UNUSED_PRESET_FAMILIES = {
  Bounce: ['BounceIn', 'BounceOut'],
  Flip: ['FlipIn', 'FlipOut'],
  Lightspeed: ['LightSpeedIn', 'LightSpeedOut'],
  Pinwheel: ['Pinwheel'],
  Roll: ['RollIn', 'RollOut'],
  Rotate: ['RotateIn', 'RotateOut'],
  Slide: ['SlideIn', 'SlideOut'],
  Stretch: ['StretchIn', 'StretchOut'],
};

/** The preset modules as the bundler resolves them (named `<Family>.web.js` before reanimated 4.7). */
const PRESET_MODULE =
  /react-native-reanimated\/lib\/module\/layoutReanimation\/web\/animation\/(\w+?)(?:\.web)?\.js$/;

const emptyTables = {};
for (const names of Object.values(UNUSED_PRESET_FAMILIES)) {
  for (const name of names) {
    emptyTables[name] = {};
    emptyTables[`${name}Data`] = {};
  }
}

module.exports = { UNUSED_PRESET_FAMILIES, PRESET_MODULE, ...emptyTables };
