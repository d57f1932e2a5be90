// Expo config plugin: keeps every file of the app out of Android's device-to-device transfer and
// cloud backup. The web view's cookie store (under the app's data folder) holds the portal
// session, which must not reach another device. android:allowBackup="false" (app.json,
// android.allowBackup) stops both only before Android 12; from Android 12 on it governs cloud
// backup alone, and device transfer follows android:dataExtractionRules, which Expo has no
// setting for. This plugin adds those rules, excluding every storage domain from both.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'quorin_data_extraction_rules';

const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `        <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    ...excludes,
    '    </cloud-backup>',
    '    <device-transfer>',
    ...excludes,
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withNoDeviceTransfer(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${RULES}.xml`), rulesXml());
      return config;
    },
  ]);
}

module.exports = withNoDeviceTransfer;
