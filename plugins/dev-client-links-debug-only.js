// Expo config plugin: the app's own link schemes answer in debug builds only.
//
// The scheme from the Expo config and the development client's "exp+<slug>" scheme let a
// development build be opened at Metro's address (the QR code that `npm start` draws). A release
// build reads no address that it is opened with, so there they would only let any app or page
// start it. Expo puts both into the launcher activity's intent filters of the main manifest, which
// every build variant shares. This plugin moves those filters into the debug variant's manifest
// (app/src/debug/AndroidManifest.xml), which Android's manifest merger adds to debug builds only.
// It runs once every other mod has written the manifests, so it sees the filters that they added.
const path = require('path');

const { AndroidConfig, withFinalizedMod } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/** The schemes that only a development build needs: the app's own and the development client's. */
function developmentSchemes(config) {
  const schemes = [config.scheme, config.android?.scheme].flat().filter(Boolean);
  if (config.slug) {
    schemes.push(`exp+${config.slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`);
  }
  return new Set(schemes);
}

/** A VIEW filter whose every data element names one of the schemes and nothing else. */
function isSchemeFilter(filter, schemes) {
  const actions = (filter.action ?? []).map((action) => action.$['android:name']);
  const data = filter.data ?? [];
  return (
    actions.includes(VIEW) &&
    data.length > 0 &&
    data.every((entry) => {
      const keys = Object.keys(entry.$ ?? {});
      return keys.length === 1 && schemes.has(entry.$['android:scheme']);
    })
  );
}

/**
 * Takes the scheme filters off the main manifest's launcher activity and returns them; the
 * manifest is changed in place.
 */
function takeSchemeFilters(manifest, schemes) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const taken = filters.filter((filter) => isSchemeFilter(filter, schemes));
  activity['intent-filter'] = filters.filter((filter) => !taken.includes(filter));
  return { name: activity.$['android:name'], taken };
}

/** Adds the filters to the debug manifest's copy of the activity (made when missing). */
function giveToDebug(debugManifest, name, filters) {
  const root = debugManifest.manifest;
  root.$ = root.$ ?? {};
  root.$['xmlns:android'] = 'http://schemas.android.com/apk/res/android';
  const application = (root.application = root.application ?? [{ $: {} }])[0];
  application.activity = application.activity ?? [];
  let activity = application.activity.find((a) => a.$?.['android:name'] === name);
  if (activity === undefined) {
    activity = { $: { 'android:name': name } };
    application.activity.push(activity);
  }
  const own = activity['intent-filter'] ?? [];
  const fresh = filters.filter((f) => !own.some((o) => JSON.stringify(o) === JSON.stringify(f)));
  activity['intent-filter'] = [...own, ...fresh];
  return debugManifest;
}

async function moveSchemeFilters(projectRoot, schemes) {
  const main = path.join(projectRoot, 'app', 'src', 'main', 'AndroidManifest.xml');
  const debug = path.join(projectRoot, 'app', 'src', 'debug', 'AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main);
  const { name, taken } = takeSchemeFilters(manifest, schemes);
  if (taken.length === 0) return;
  let debugManifest;
  try {
    debugManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(debug);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    debugManifest = { manifest: {} };
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(
    debug,
    giveToDebug(debugManifest, name, taken),
  );
  await AndroidConfig.Manifest.writeAndroidManifestAsync(main, manifest);
}

function withDevClientLinksDebugOnly(config) {
  return withFinalizedMod(config, [
    'android',
    async (config) => {
      await moveSchemeFilters(config.modRequest.platformProjectRoot, developmentSchemes(config));
      return config;
    },
  ]);
}

module.exports = withDevClientLinksDebugOnly;
module.exports.takeSchemeFilters = takeSchemeFilters;
