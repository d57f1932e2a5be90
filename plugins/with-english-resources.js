// Expo config plugin: the Android build packages English resources only.
//
// The app's own texts are US English and nothing else. The libraries' Android resources are not:
// React Native alone brings its accessibility role and state words ("button", "selected",
// "menu item") in some 200 languages, and the screen reader would speak them in the device's
// language ("Menüpunkt" on a German phone) in the middle of English labels. Android's build
// keeps only the listed locales' resources when defaultConfig says so; no Expo setting reaches
// that, hence this plugin.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The locales whose resources the build keeps (resources without a locale always stay). */
const LOCALES = ['en'];

const LINE = `resourceConfigurations += [${LOCALES.map((locale) => `"${locale}"`).join(', ')}]`;

/** The app's build.gradle with the locale filter in defaultConfig; unchanged if it is there. */
function withEnglishResourcesGradle(contents) {
  if (contents.includes(LINE)) return contents;
  const opening = /^(\s*)defaultConfig\s*\{[^\n]*\n/m.exec(contents);
  if (opening === null) throw new Error('build.gradle has no defaultConfig block');
  const indent = `${opening[1]}    `;
  const at = opening.index + opening[0].length;
  return `${contents.slice(0, at)}${indent}${LINE}\n${contents.slice(at)}`;
}

function withEnglishResources(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('with-english-resources edits a Groovy build.gradle only');
    }
    gradle.modResults.contents = withEnglishResourcesGradle(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withEnglishResources;
module.exports.withEnglishResourcesGradle = withEnglishResourcesGradle;
module.exports.LOCALES = LOCALES;
