// Look-alikes of the portal's hosts for the tests of the address reader, the link rules and the web
// view's boundary. They are made from the hosts in src/portal.ts rather than written out, so that a
// deployment that changes those constants keeps every such test meaning what it says. Each one
// checks that it made what it promises, so a host that gives no such variant fails the test loudly
// instead of quietly testing the host itself.
import { domainToASCII } from 'node:url';

function nonAscii(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) > 0x7f);
}

function made(host: string, what: string, ok: boolean, variant: string): string {
  if (!ok || variant === host) throw new Error(`${JSON.stringify(host)} gives no ${what}`);
  return variant;
}

/** The host with every other letter in capitals, such as "PoRtAl.ExAmPlE.oRg". */
export function mixedCase(host: string): string {
  let upper = true;
  const variant = host.replace(/[a-z]/g, (letter) => {
    const next = upper ? letter.toUpperCase() : letter;
    upper = !upper;
    return next;
  });
  const mixed = variant !== host.toUpperCase() && variant.toLowerCase() === host;
  return made(host, 'mixed-case form', mixed, variant);
}

const DIAERESIS: Readonly<Record<string, string>> = {
  a: '\u00e4',
  e: '\u00eb',
  i: '\u00ef',
  o: '\u00f6',
  u: '\u00fc',
  y: '\u00ff',
};

// Cyrillic letters drawn like Latin ones, in the order they are tried.
const CYRILLIC_TWIN: readonly (readonly [string, string])[] = [
  ['a', '\u0430'],
  ['o', '\u043e'],
  ['e', '\u0435'],
  ['p', '\u0440'],
  ['c', '\u0441'],
  ['x', '\u0445'],
  ['y', '\u0443'],
  ['i', '\u0456'],
  ['s', '\u0455'],
  ['j', '\u0458'],
];

/** The first letter of the host with a combining mark after it, for hosts without a better twin. */
function marked(host: string, mark: string): string {
  return host.replace(/[a-z]/, (letter) => letter + mark);
}

/** The host with one letter accented (its first vowel with a diaeresis), such as "pörtal.…". */
export function accented(host: string): string {
  const vowel = /[aeiouy]/.exec(host);
  const variant =
    vowel === null ? marked(host, '\u0308') : host.replace(vowel[0], DIAERESIS[vowel[0]]!);
  return made(host, 'accented form', nonAscii(variant), variant);
}

/**
 * The host with one Latin letter swapped for its Cyrillic twin, such as "portаl.…": drawn the
 * same, and another host to every browser.
 */
export function homograph(host: string): string {
  const twin = CYRILLIC_TWIN.find(([latin]) => host.includes(latin));
  const variant = twin === undefined ? marked(host, '\u0301') : host.replace(twin[0], twin[1]);
  return made(host, 'homograph', nonAscii(variant), variant);
}

/** The ASCII form ("xn--…") of the homograph: the host that a browser really asks for. */
export function punycodeHomograph(host: string): string {
  const variant = domainToASCII(homograph(host));
  return made(host, 'punycode homograph', /(?:^|\.)xn--/.test(variant), variant);
}

/**
 * The host with its first label in fullwidth letters, such as "ｐｏｒｔａｌ.…": the URL standard's
 * host parser maps these back to the host itself.
 */
export function fullwidthFirstLabel(host: string): string {
  const dot = host.indexOf('.');
  const label = dot === -1 ? host : host.slice(0, dot);
  const wide = label.replace(/[\x21-\x7e]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
  const variant = wide + host.slice(label.length);
  return made(host, 'fullwidth form', variant.normalize('NFKC') === host, variant);
}

/** The host with its first character percent-encoded, such as "%70ortal.…". */
export function percentEncodedFirst(host: string): string {
  const code = host.charCodeAt(0).toString(16).padStart(2, '0');
  return made(host, 'percent-encoded form', host.length > 0, `%${code}${host.slice(1)}`);
}

/** The host with its first dot replaced, such as "portal%2eexample.org" for "%2e". */
export function replaceFirstDot(host: string, by: string): string {
  return made(
    host,
    `form with ${JSON.stringify(by)} for a dot`,
    host.includes('.'),
    host.replace('.', by),
  );
}
