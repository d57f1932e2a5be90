/**
 * @jest-environment node
 */
// The deployment check: the values and images in deployment.js are held to the form that the
// build, the link rules and Android need, and each wrong one is named with the form it must have.
import path from 'node:path';

import deployment from '../deployment';
import {
  assertDeployment,
  deploymentProblems,
  valueProblems,
  type Deployment,
} from '../scripts/deployment';

const root = path.resolve(__dirname, '..');

/** The deployment with some values replaced. */
function withValues(change: (d: Deployment) => void): Deployment {
  const copy = structuredClone(deployment) as Deployment;
  change(copy);
  return copy;
}

test('the deployment in the tree has every value and image in its form', () => {
  expect(deploymentProblems(deployment, root)).toEqual([]);
  expect(assertDeployment(deployment, root)).toBe(deployment);
});

const HOST_FORM = /it must be a bare DNS name in lower case, such as portal\.example\.com: /;

describe.each<[string, (d: Deployment) => void, string, RegExp]>([
  [
    'a host with capitals',
    (d) => (d.hosts.livePortal = 'Intranet.acme.test'),
    'hosts.livePortal is "Intranet.acme.test": it has capitals ("intranet.acme.test" has none)',
    HOST_FORM,
  ],
  [
    'a host with a scheme',
    (d) => (d.hosts.demoPortal = 'https://demo.acme.test'),
    'hosts.demoPortal is "https://demo.acme.test": it has a scheme',
    HOST_FORM,
  ],
  [
    'a host with a port',
    (d) => (d.hosts.liveSignIn = 'sso.acme.test:8443'),
    'hosts.liveSignIn is "sso.acme.test:8443": it has a port (the app uses 443 alone)',
    HOST_FORM,
  ],
  [
    'a host with a path',
    (d) => (d.hosts.livePortal = 'acme.test/portal'),
    'hosts.livePortal is "acme.test/portal": it has a path',
    HOST_FORM,
  ],
  [
    'a host with a trailing dot',
    (d) => (d.hosts.livePortal = 'portal.acme.test.'),
    'hosts.livePortal is "portal.acme.test.": it ends in a dot',
    HOST_FORM,
  ],
  [
    'a Unicode host',
    (d) => (d.hosts.livePortal = 'portal.bücher.test'),
    'hosts.livePortal is "portal.bücher.test": it is not in its xn-- form ("portal.xn--bcher-kva.test")',
    HOST_FORM,
  ],
  [
    'a single-label host',
    (d) => (d.hosts.demoPortal = 'intranet'),
    'hosts.demoPortal is "intranet": it is no such name',
    HOST_FORM,
  ],
  [
    'an IP address',
    (d) => (d.hosts.demoPortal = '10.0.0.7'),
    'hosts.demoPortal is "10.0.0.7": it is no such name',
    HOST_FORM,
  ],
  [
    'the sign-in host equal to a portal host',
    (d) => (d.hosts.liveSignIn = d.hosts.demoPortal),
    `hosts.liveSignIn is "${deployment.hosts.demoPortal}": it is a portal host too`,
    /it must be a host of its own$/,
  ],
  [
    'a colour that is not a colour',
    (d) => (d.seedColor = 'purple'),
    'seedColor is "purple": it is no colour',
    /it must be an opaque colour, "#" and six hex digits such as "#6738CE"$/,
  ],
  [
    'a colour with an alpha channel',
    (d) => (d.seedColor = '#6738CE80'),
    'seedColor is "#6738CE80": it is no colour',
    /six hex digits/,
  ],
  [
    'an empty name',
    (d) => (d.name = ''),
    'name is "": it is empty, or has a control character or a space at an end',
    /it must be 1 to 30 characters/,
  ],
  [
    'a package id with a keyword',
    (d) => (d.packageId = 'com.new.workspace'),
    'packageId is "com.new.workspace": a part of it is a Java keyword',
    /such as com\.example\.workspace$/,
  ],
  [
    'a package id of one part',
    (d) => (d.packageId = 'workspace'),
    'packageId is "workspace": it is no application id',
    /two or more parts joined by dots/,
  ],
  [
    'a scheme with capitals',
    (d) => (d.scheme = 'Acme'),
    'scheme is "Acme": it is no such name',
    /a lower-case letter followed by/,
  ],
  [
    'the https scheme',
    (d) => (d.scheme = 'https'),
    'scheme is "https": that scheme belongs to others',
    /none of http, https/,
  ],
  [
    'a user agent product with a space',
    (d) => (d.userAgentProduct = 'Acme Mobile/1.0'),
    'userAgentProduct is "Acme Mobile/1.0": it is no product token',
    /such as AcmeMobile\/1\.0/,
  ],
  [
    'an image that is no PNG',
    (d) => (d.images.mark = 'brand/mark.svg'),
    `images.mark is "brand/mark.svg": it is no PNG's path`,
    /it must be null \(for the default\) or the path of a PNG file/,
  ],
  [
    'an image that is missing',
    (d) => (d.images.splashIcon = 'brand/nowhere.png'),
    'images.splashIcon is "brand/nowhere.png": there is no such file',
    /the path of a PNG file from the project folder$/,
  ],
])('%s', (_, change, fault, form) => {
  test('is the one problem, named with the form it must have', () => {
    const problems = valueProblems(withValues(change), root);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${fault}; `);
    expect(problems[0]).toMatch(form);
  });

  test('stops the build and the test run with that message', () => {
    expect(() => assertDeployment(withValues(change), root)).toThrow(fault);
  });
});
