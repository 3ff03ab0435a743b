// The register page's UI kit. Import blocks from here; the stylesheet (tokens.css) is imported
// once by each page entry.
export * from './blocks';
export * from './toast';
export * from './pads';
export * from './moneyEntry';
export { KeyboardProvider, readKeyboardSetting, useKeyboardSetting } from './keyboard/KeyboardProvider';
export { OnScreenKeyboard } from './keyboard/OnScreenKeyboard';
export { KeyboardKey, TextKeys, NumberKeys, KEY_TONE_CLASSES } from './keyboard/keys';
export * from './keyboard/rules';
export * from './keyboard/field';
