// The deployment: everything that makes this build one company's app. The Expo config, the theme,
// the brand images, the portal model and every test read these values, so this file and the
// images it names are all that a company changes. They are constants of the build: the app reads
// no configuration at run time. `npm run brand` writes what is derived from them (the colour
// schemes, the images in assets/), and `npm test` starts with a check that names any value
// written in the wrong form. docs/deploying.md describes each value.
/** @type {import('./scripts/deployment').Deployment} */
module.exports = {
  // The app's name: launcher, recent apps, the app bar's brand title and the app's own texts.
  name: 'Quorin',
  // The name the app bar's brand title shows, where a phone gives it the room of about six
  // letters; null (or left out) shows the name. Screen readers still say the name.
  shortName: null,
  // The Android application id, the store's identity of the app. It cannot change after the first
  // upload to a store.
  packageId: 'example.quorin.workspace',
  // The app's own link scheme, also its Expo slug; development builds answer to it and to
  // "exp+" before it, release builds to none.
  scheme: 'quorin',
  // Follows the web view's default user agent, so the portal's pages can tell the app apart.
  userAgentProduct: 'QuorinMobile/0.1',
  // The portal's hosts: bare DNS names in lower case, no scheme, port or path. The app loads
  // https on port 443 of these hosts only.
  hosts: {
    livePortal: 'portal.quorin.example',
    demoPortal: 'demo.quorin.example',
    // The Live realm's sign-in host: it loads in the app, but is no workspace page. A sign-in that
    // passes through several hosts (the company's identity provider, then a federated one) lists
    // each: ['login.example.com', 'sso.partner.example'].
    liveSignIn: 'accounts.quorin.example',
  },
  // The brand colour, "#" and six hex digits: the seed of both colour schemes, the launcher icon's
  // background and the default mark's plate.
  seedColor: '#6738CE',
  // The project's id with EAS, for cloud builds and store submissions (`npx eas-cli init` prints
  // it); null until there is one.
  easProjectId: null,
  // The company's own PNG images, by path from this folder; null draws the default mark.
  images: {
    // The app bar's mark: square, 102 to 1024 pixels wide.
    mark: null,
    // The launcher icon's foreground layer, drawn over the seed colour: square, at least 432
    // pixels, transparent around the logo, which stays inside the middle circle of 66/108 of
    // the width that every launcher mask keeps.
    launcherIcon: null,
    // The splash screen's icon, drawn 288 dp wide: square, at least 1152 pixels, transparent
    // outside the middle circle of 2/3 of the width, which Android 12 and later keep.
    splashIcon: null,
  },
};
