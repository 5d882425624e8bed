// What the app and its libraries call that the oldest supported engines (Android System WebView
// 89, Safari on iOS 16.0) lack. Loaded before the app; each core-js module installs its API only
// where the engine has none.
import 'core-js/actual/object/has-own';
