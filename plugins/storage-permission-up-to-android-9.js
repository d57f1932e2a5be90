// Expo config plugin: the storage permission, asked for on Android 9 and older only.
//
// The web view hands an https download to Android's download manager, which saves it in the
// public Downloads folder (react-native-webview's RNCWebViewManagerImpl.setDownloadListener). Up to
// Android 9 the library first asks for WRITE_EXTERNAL_STORAGE, and refuses the download with a
// toast when the manifest does not declare it (RNCWebViewModuleImpl.grantFileDownloaderPermissions);
// from Android 10 on it asks for nothing. So the manifest declares the permission with
// android:maxSdkVersion="28": phones on Android 7 to 9 can grant it, newer ones never see it.
//
// Libraries declare it for more versions (expo-file-system up to API 32, and its config plugin
// adds it without a limit), and Android's manifest merger keeps the widest of the declarations it
// merges. tools:node="replace" makes this declaration the only one. Expo's permission settings
// cannot say any of this (android.permissions takes names only), hence this plugin; it runs after
// them and leaves one entry for the permission, whatever they wrote.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9; from Android 10 on the download manager needs no permission of the app. */
const MAX_SDK_VERSION = '28';

/** The manifest with the one declaration of the permission; changed in place and returned. */
function withStoragePermissionManifest(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== PERMISSION,
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:node': 'replace',
      },
    },
  ];
  return manifest;
}

function withStoragePermissionUpToAndroid9(config) {
  return withAndroidManifest(config, (config) => {
    config.modResults = withStoragePermissionManifest(config.modResults);
    return config;
  });
}

module.exports = withStoragePermissionUpToAndroid9;
module.exports.withStoragePermissionManifest = withStoragePermissionManifest;
module.exports.MAX_SDK_VERSION = MAX_SDK_VERSION;
