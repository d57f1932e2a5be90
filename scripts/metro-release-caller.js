// How Metro introduces itself to Babel when it builds the Android release bundle. The app's preset
// picks its transforms from these fields (Hermes as the engine, no development-only code), so
// anything that lowers code the way the release build does passes the same ones.
'use strict';

/** The caller fields that every module of an Android release build is transformed with. */
const METRO_ANDROID_RELEASE_CALLER = Object.freeze({
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
});

module.exports = { METRO_ANDROID_RELEASE_CALLER };
