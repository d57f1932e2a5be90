module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: [
      // Imports from Paper's index become imports of the modules that define each name, so only
      // the components the app uses are bundled (Metro keeps every module an index names).
      ['react-native-paper/babel', { mappings: require.resolve('./paper-mappings.config.js') }],
    ],
  };
};
