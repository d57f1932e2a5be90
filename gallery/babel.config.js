// The app's own Babel setup, so the gallery compiles the sources exactly as the app does.
module.exports = require('../babel.config.js');
