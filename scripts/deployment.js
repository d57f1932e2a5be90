#!/usr/bin/env node
// Reads deployment.js and checks every value in it, and the images it names, for the form the
// build needs. Each problem is one line that names the value, says what is wrong and shows the
// form it must have, so a mistyped host or colour stops the build, or a test run, with that line
// rather than with failures all over. `node scripts/deployment.js` (the first step of
// `npm run brand`) prints the problems, or that there are none and a warning when the app's name
// may not fit the app bar (scripts/brand-title-fit.js); the Expo config, the brand image script
// and the test run's global set-up call `assertDeployment`.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { domainToASCII } = require('node:url');

const ROOT = path.join(__dirname, '..');
const FILE = 'deployment.js';

/**
 * @typedef {object} DeploymentHosts
 * @property {string} livePortal the Live realm's portal host
 * @property {string} demoPortal the Demo realm's portal host
 * @property {string | string[]} liveSignIn the Live realm's sign-in host, or the hosts of a sign-in
 *   that passes through several (its own identity provider and a federated one, say)
 */

/**
 * @typedef {object} DeploymentImages each a PNG's path from the project's root, or null
 * @property {string | null} mark
 * @property {string | null} launcherIcon
 * @property {string | null} splashIcon
 */

/**
 * @typedef {object} Deployment
 * @property {string} name
 * @property {string | null} [shortName] the brand title's name in the app bar; the name when absent
 * @property {string} packageId
 * @property {string} scheme
 * @property {string} userAgentProduct
 * @property {DeploymentHosts} hosts
 * @property {string} seedColor
 * @property {DeploymentImages} images
 * @property {string | null} [easProjectId] the project's id with EAS (`npx eas-cli init` gives it)
 */

/** The deployment in `root` (the project's own by default), read anew. */
function loadDeployment(root = ROOT) {
  const file = path.join(root, FILE);
  delete require.cache[require.resolve(file)];
  return require(file);
}

function show(value) {
  return value === undefined ? 'missing' : JSON.stringify(value);
}

const HOST_FORM =
  'a bare DNS name in lower case, such as portal.example.com: two or more labels of letters, ' +
  'digits and hyphens joined by dots, with no scheme, port, path or trailing dot, and a Unicode ' +
  'name in its xn-- form';
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// The last label, a top-level domain, starts with a letter and has two characters or more, so a
// dotted IP address is no host here.
const TOP_LABEL = /^[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

/** What is wrong with a host, or null. */
function hostFault(value) {
  if (typeof value !== 'string') return 'it is no text';
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) && value.includes('//')) return 'it has a scheme';
  if (/[/?#]/.test(value)) return 'it has a path';
  if (/^[^:]+:\d*$/.test(value)) return 'it has a port (the app uses 443 alone)';
  if (/[^\x21-\x7e]/.test(value)) {
    const ascii = domainToASCII(value.toLowerCase());
    return ascii === '' ? 'it is no DNS name' : `it is not in its xn-- form ("${ascii}")`;
  }
  if (value !== value.toLowerCase()) return `it has capitals ("${value.toLowerCase()}" has none)`;
  if (value.endsWith('.')) return 'it ends in a dot';
  const labels = value.split('.');
  const fits =
    value.length <= 253 &&
    labels.length >= 2 &&
    labels.slice(0, -1).every((label) => LABEL.test(label)) &&
    TOP_LABEL.test(labels[labels.length - 1]);
  return fits ? null : 'it is no such name';
}

/** What is wrong with the app's name (or its short name), or null. */
function nameFault(value) {
  if (typeof value !== 'string') return 'it is no text';
  if (value.length > 30) return 'it is longer than 30 characters';
  if (!/^[^\s\p{Cc}](?:[^\p{Cc}]*[^\s\p{Cc}])?$/u.test(value)) {
    return 'it is empty, or has a control character or a space at an end';
  }
  return null;
}

/**
 * The Live sign-in hosts with the name each is reported by: `hosts.liveSignIn` for the one host
 * written alone, `hosts.liveSignIn[i]` for each of a list.
 */
function signInEntries(value) {
  if (!Array.isArray(value)) return [['hosts.liveSignIn', value]];
  return value.map((host, i) => [`hosts.liveSignIn[${i}]`, host]);
}

/** The Live sign-in hosts of a checked deployment, as a list. */
function signInHosts(d) {
  return signInEntries(d.hosts.liveSignIn).map(([, host]) => host);
}

const SIGN_IN_FORM =
  `${HOST_FORM}; or a list of such hosts, the hosts of a sign-in that passes through several, ` +
  'such as ["login.example.com", "sso.partner.example"]';

/** The checks of the Live sign-in host, or of each host of a list of them. */
function signInChecks(value) {
  if (Array.isArray(value) && value.length === 0) {
    return [['hosts.liveSignIn', value, 'it is an empty list', SIGN_IN_FORM]];
  }
  return signInEntries(value).map(([key, host]) => [
    key,
    host,
    hostFault(host),
    key === 'hosts.liveSignIn' ? SIGN_IN_FORM : HOST_FORM,
  ]);
}

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";

/**
 * The checks of the plain values: [the value's name, its value, what is wrong (or null), the
 * form it must have].
 * @param {Deployment} d
 */
function valueChecks(d) {
  const hosts = d.hosts ?? {};
  const checks = [
    [
      'name',
      d.name,
      nameFault(d.name),
      '1 to 30 characters (the store shows no more), with no control characters and no space at ' +
        'either end',
    ],
    [
      'shortName',
      d.shortName,
      d.shortName === undefined || d.shortName === null ? null : nameFault(d.shortName),
      'absent or null (the name is shown), or 1 to 30 characters with no control characters and ' +
        'no space at either end: the name the app bar shows, where it has the room of about six ' +
        'letters',
    ],
    [
      'packageId',
      d.packageId,
      typeof d.packageId !== 'string' ||
      !/^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(d.packageId)
        ? 'it is no application id'
        : d.packageId.split('.').some((part) => JAVA_KEYWORDS.has(part))
          ? 'a part of it is a Java keyword'
          : null,
      'two or more parts joined by dots, each a letter followed by letters, digits or ' +
        'underscores and none a Java keyword, such as com.example.workspace',
    ],
    [
      'scheme',
      d.scheme,
      typeof d.scheme !== 'string' || !/^[a-z][a-z0-9-]*$/.test(d.scheme)
        ? 'it is no such name'
        : ['http', 'https', 'exp', 'file', 'intent', 'javascript'].includes(d.scheme)
          ? 'that scheme belongs to others'
          : null,
      'a lower-case letter followed by lower-case letters, digits or hyphens, such as ' +
        'acme-workspace, and none of http, https, exp, file, intent or javascript',
    ],
    [
      'userAgentProduct',
      d.userAgentProduct,
      typeof d.userAgentProduct !== 'string' ||
      !new RegExp(`^${TOKEN}(?:/${TOKEN})?$`).test(d.userAgentProduct)
        ? 'it is no product token'
        : null,
      'a product token with an optional version, such as AcmeMobile/1.0, of letters, digits and ' +
        "!#$%&'*+-.^_`|~",
    ],
    ...['livePortal', 'demoPortal'].map((key) => [
      `hosts.${key}`,
      hosts[key],
      hostFault(hosts[key]),
      HOST_FORM,
    ]),
    ...signInChecks(hosts.liveSignIn),
    [
      'easProjectId',
      d.easProjectId,
      d.easProjectId === undefined ||
      d.easProjectId === null ||
      (typeof d.easProjectId === 'string' &&
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(d.easProjectId))
        ? null
        : 'it is no EAS project id',
      'absent or null (no EAS project yet), or the id that `npx eas-cli init` prints, a UUID in ' +
        'lower case such as "0f3c2b9e-7d41-4c8a-9a57-2e6b1d0c4f18"',
    ],
    [
      'seedColor',
      d.seedColor,
      typeof d.seedColor !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(d.seedColor)
        ? 'it is no colour'
        : null,
      'an opaque colour, "#" and six hex digits such as "#6738CE"',
    ],
  ];
  const { livePortal, demoPortal } = hosts;
  if (livePortal === demoPortal) {
    checks.push([
      'hosts.demoPortal',
      demoPortal,
      'it is the Live portal host too',
      'a host of its own',
    ]);
  }
  const seen = new Set();
  for (const [key, host] of signInEntries(hosts.liveSignIn)) {
    if (host === livePortal || host === demoPortal) {
      checks.push([key, host, 'it is a portal host too', 'a host of its own']);
    } else if (seen.has(host)) {
      checks.push([key, host, 'it is named twice', 'named once']);
    }
    seen.add(host);
  }
  return checks;
}

/**
 * Problems with the images' paths: each must be null or name a PNG file under the project.
 * @param {Deployment} d
 */
function imagePathProblems(d, root) {
  const images = d.images ?? {};
  return ['mark', 'launcherIcon', 'splashIcon'].flatMap((key) => {
    const value = images[key];
    if (value === null) return [];
    const form = 'null (for the default) or the path of a PNG file from the project folder';
    if (typeof value !== 'string' || !value.toLowerCase().endsWith('.png')) {
      return [`images.${key} is ${show(value)}: it is no PNG's path; it must be ${form}`];
    }
    if (!fs.existsSync(path.resolve(root, value))) {
      return [`images.${key} is ${show(value)}: there is no such file; it must be ${form}`];
    }
    return [];
  });
}

/**
 * Every problem of the deployment's values, one line each; empty when there is none.
 * @param {Deployment} d
 */
function valueProblems(d, root = ROOT) {
  const values = valueChecks(d)
    .filter(([, , fault]) => fault !== null)
    .map(([key, value, fault, form]) => `${key} is ${show(value)}: ${fault}; it must be ${form}`);
  return [...values, ...imagePathProblems(d, root)];
}

/**
 * Every problem of the deployment, its images' pixels included (which needs the PNG decoder, a
 * development package).
 * @param {Deployment} d
 */
function deploymentProblems(d, root = ROOT) {
  const values = valueProblems(d, root);
  if (values.length > 0 || Object.values(d.images).every((file) => file === null)) return values;
  const { imageProblems } = require('./make-brand-assets');
  return imageProblems(d, root);
}

class DeploymentError extends Error {
  constructor(problems) {
    super(
      `${FILE} is not a deployment this app can be built from:\n` +
        problems.map((problem) => `  - ${problem}`).join('\n'),
    );
    this.name = 'DeploymentError';
    this.problems = problems;
  }
}

/**
 * Throws a DeploymentError listing every problem; with `imagesToo` false the values alone are
 * checked, which needs no PNG decoder.
 * @param {Deployment} d
 */
function assertDeployment(d, root = ROOT, { imagesToo = true } = {}) {
  const problems = imagesToo ? deploymentProblems(d, root) : valueProblems(d, root);
  if (problems.length > 0) throw new DeploymentError(problems);
  return d;
}

/** The seed colour's channels, for an already checked deployment. */
function seedChannels(d) {
  const n = parseInt(d.seedColor.slice(1), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

module.exports = {
  FILE,
  loadDeployment,
  signInHosts,
  valueProblems,
  deploymentProblems,
  assertDeployment,
  DeploymentError,
  seedChannels,
};

if (require.main === module) {
  const deployment = loadDeployment();
  const problems = deploymentProblems(deployment);
  if (problems.length === 0) {
    console.log(`${FILE}: every value has its form`);
    // A name that may not fit the app bar is the company's choice to make; it stops nothing.
    require('./brand-title-fit')
      .titleFitWarning(deployment)
      .then((warning) => {
        if (warning !== null) console.warn(warning);
      });
  } else {
    console.error(new DeploymentError(problems).message);
    process.exitCode = 1;
  }
}
