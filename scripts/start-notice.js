#!/usr/bin/env node
// `npm start` prints this before Metro starts. In a terminal Expo's own screen says "Using
// development build" and draws the QR code, but without one (CI, a pipe, an editor's task) Expo
// prints only the server address, which reads as if any Expo client could open it. Expo Go cannot
// run this app, so the notice says which app connects and how, by the deployment's name.
'use strict';

const { loadDeployment } = require('./deployment');

console.log(
  [
    `Metro for the ${loadDeployment().name} development build (expo-dev-client), not Expo Go.`,
    'Install the development build on the device once, open it and enter the server:',
    '  over USB, after `adb reverse tcp:8081 tcp:8081`: http://localhost:8081',
    "  on the same network: http://<this computer's address>:8081",
    '(port 8081 unless --port names another; README: "Running it on a device or emulator").',
  ].join('\n'),
);
