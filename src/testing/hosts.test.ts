import { domainToUnicode, URL as WhatwgUrl } from 'node:url';

import { DEMO_PORTAL_HOST, LIVE_PORTAL_HOST, LIVE_SIGN_IN_HOSTS } from '../portal';
import {
  accented,
  fullwidthFirstLabel,
  homograph,
  mixedCase,
  percentEncodedFirst,
  punycodeHomograph,
  replaceFirstDot,
} from './hosts';

// The portal's own hosts, and hosts that take each helper's other branch: no vowel and no letter
// with a Cyrillic twin ("www.lnk.tv"), a digit and a hyphen in the first label.
const HOSTS = [
  LIVE_PORTAL_HOST,
  DEMO_PORTAL_HOST,
  ...LIVE_SIGN_IN_HOSTS,
  'portal.example.org',
  'www.lnk.tv',
  'sso-2.corp.example.net',
];

/** The code points of `a` that differ from `b`'s at the same place. */
function changed(a: string, b: string): number {
  const [x, y] = [[...a], [...b]];
  return x.filter((c, i) => c !== y[i]).length + Math.max(0, x.length - y.length);
}

describe.each(HOSTS)('look-alikes of %s', (host) => {
  test('mixed case folds back to the host and has both cases', () => {
    const variant = mixedCase(host);
    expect(variant.toLowerCase()).toBe(host);
    expect(variant).toMatch(/[A-Z]/);
    expect(variant).toMatch(/[a-z]/);
    expect(new WhatwgUrl(`https://${variant}/`).hostname).toBe(host);
  });

  test.each([
    ['accented', accented],
    ['homograph', homograph],
  ])('the %s form changes one letter into a non-ASCII one', (_, make) => {
    const variant = make(host).normalize('NFC');
    expect(changed(variant, host)).toBe(1);
    expect(variant).toMatch(/[^\u0020-\u007e]/);
    expect(new WhatwgUrl(`https://${variant}/`).hostname).not.toBe(host);
  });

  test('the punycode homograph is the ASCII form of the homograph', () => {
    const variant = punycodeHomograph(host);
    expect(variant).toMatch(/^[a-z0-9.-]+$/);
    // The homograph may hold a separate combining mark, while the decoded name comes back
    // composed, hence NFC on the expected side.
    expect(domainToUnicode(variant)).toBe(homograph(host).normalize('NFC'));
  });

  test('the fullwidth first label reads as the host to the URL parser', () => {
    const variant = fullwidthFirstLabel(host);
    expect(variant).not.toBe(host);
    expect(new WhatwgUrl(`https://${variant}/`).hostname).toBe(host);
  });

  test('the percent-encoded first character decodes to the host', () => {
    const variant = percentEncodedFirst(host);
    expect(variant).toMatch(/^%[0-9a-f]{2}/);
    expect(decodeURIComponent(variant)).toBe(host);
  });

  test('a dot replaced: the first one only', () => {
    expect(replaceFirstDot(host, '%2e').replace('%2e', '.')).toBe(host);
    expect(replaceFirstDot(host, '\u3002').split('\u3002')).toHaveLength(2);
  });
});

test('the forms of one known host, letter for letter', () => {
  const host = 'portal.example.org';
  // Dots do not advance the alternation: "example" ends on the 13th letter, a capital, so "org"
  // starts in lower case.
  expect(mixedCase(host)).toBe('PoRtAl.ExAmPlE.oRg');
  expect(accented(host)).toBe('p\u00f6rtal.example.org');
  // The twin table's order decides, not the place in the host: `a` is tried first, so the earlier
  // `p` and `o` stay Latin.
  expect(homograph(host)).toBe('port\u0430l.example.org');
  expect(punycodeHomograph(host)).toBe('xn--portl-7ve.example.org');
  expect(fullwidthFirstLabel(host)).toBe('\uff50\uff4f\uff52\uff54\uff41\uff4c.example.org');
  expect(percentEncodedFirst(host)).toBe('%70ortal.example.org');
  expect(replaceFirstDot(host, '%2e')).toBe('portal%2eexample.org');
});

test('a host that gives no such form is refused, never returned as it is', () => {
  // Two letters are the least that can mix: "a.b" becomes "A.b", but "a" becomes "A", which is all
  // capitals.
  expect(() => mixedCase('a.b')).not.toThrow();
  expect(() => mixedCase('a')).toThrow(/gives no mixed-case form/);
  expect(() => replaceFirstDot('intranet', '%2e')).toThrow(/gives no form/);
  expect(() => fullwidthFirstLabel('')).toThrow(/gives no fullwidth form/);
});
