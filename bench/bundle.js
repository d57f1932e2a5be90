// Bundles a benchmark entry into one plain script, for Node or for the Hermes command-line VM.
// For Hermes every module, the libraries included, is first lowered by the app's own Babel
// configuration (babel.config.js) as Metro would for an Android release build; esbuild then only
// joins the modules and adds no syntax lowering of its own.
const path = require('path');
const babel = require('@babel/core');
const esbuild = require('esbuild');

const { METRO_ANDROID_RELEASE_CALLER } = require('../scripts/metro-release-caller');

const root = path.join(__dirname, '..');

async function bundleForNode(entry, outfile) {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
  });
  return outfile;
}

/**
 * transformProfile: undefined keeps the preset's own choice for Hermes; 'hermes-v0' selects the
 * preset's profile for the older Hermes releases that lack classes and other newer syntax.
 */
function babelPlugin(transformProfile) {
  return {
    name: 'app-babel',
    setup(build) {
      build.onLoad({ filter: /\.(m|c)?[jt]sx?$/ }, async (args) => {
        const fs = require('fs');
        const source = await fs.promises.readFile(args.path, 'utf8');
        const isNodeModule = args.path.includes(`${path.sep}node_modules${path.sep}`);
        const result = await babel.transformAsync(source, {
          filename: args.path,
          cwd: root,
          root,
          configFile: path.join(root, 'babel.config.js'),
          babelrc: false,
          sourceType: 'unambiguous',
          caller: {
            ...METRO_ANDROID_RELEASE_CALLER,
            isNodeModule,
            supportsStaticESM: false,
            projectRoot: root,
          },
          ...(transformProfile
            ? {
                presets: [
                  [
                    require.resolve('expo/internal/babel-preset'),
                    { unstable_transformProfile: transformProfile },
                  ],
                ],
                configFile: false,
              }
            : {}),
        });
        return { contents: result.code, loader: 'js' };
      });
    },
  };
}

async function bundleForHermes(entry, outfile, transformProfile) {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    format: 'iife',
    // esnext: the code is already lowered by Babel; esbuild must not touch it further.
    target: 'esnext',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [babelPlugin(transformProfile)],
    logLevel: 'error',
  });
  return outfile;
}

module.exports = { bundleForNode, bundleForHermes };
