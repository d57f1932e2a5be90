// Context messages for the decoding benchmark: the largest valid message the limits allow, the
// same message with its last app entry failing its very last test, a message as a real workspace
// sends it, the most app entries in the fewest code units, and a table of small messages, one per
// rule, on which every decoder must agree.

export const NONCE = 'q2Zt4Yw1Rk9uVb0pLx7sHc3mNf8eJa6D';
const MESSAGE_LIMIT = 48000;
const APP_COUNT = 150;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function message(data: Json, nonce: string = NONCE): string {
  return JSON.stringify({ nonce, data });
}

function pad(prefix: string, filler: string, length: number): string {
  let text = prefix;
  while (text.length < length) text += filler;
  return text.slice(0, length);
}

// A display name of exactly `length` code units: surrounding spaces to trim, non-ASCII letters
// and a character outside the Basic Multilingual Plane (two code units) in the middle.
function label(i: number, length: number): string {
  const core = pad(`Äpp ${i} Rechnungsprüfung 📊 `, 'Zürich Übersicht ', length - 2);
  return ` ${core.replace(/[\uD800-\uDBFF]$/, 'x')} `;
}

// A portal path of at most `length` characters with up to four segments of up to 101 characters.
function path(i: number, length: number): string {
  const segments: string[] = [];
  let remaining = length - '/apps'.length;
  while (remaining > 1 && segments.length < 4) {
    const size = Math.min(101, remaining - 1);
    segments.push(pad(`${segments.length === 0 ? 'a' : 's'}${i}-`, 'seg_ment-', size));
    remaining -= size + 1;
  }
  return `/apps/${segments.join('/')}`;
}

function key(i: number): string {
  return pad(`app_${String(i).padStart(3, '0')}_`, 'k', 64);
}

function build(apps: Json[]): Json {
  return {
    version: 1,
    workspace: { name: label(0, 180), profile_type: 'corporate' },
    apps,
  };
}

/**
 * The largest valid message: 150 apps with 64-character keys, the other characters shared between
 * names and paths so that alternate apps have a name of 180 code units (the limit) and a long,
 * four-segment path; the whole stays just under the 48000 code-unit limit.
 */
export function maximalMessage(): string {
  const envelope = message(build([])).length;
  const perApp = Math.floor((MESSAGE_LIMIT - 1 - envelope - (APP_COUNT - 1)) / APP_COUNT);
  const free = perApp - '{"key":"","name":"","url":""}'.length - 64;
  const apps: Json[] = [];
  for (let i = 0; i < APP_COUNT; i++) {
    const nameLength = i % 2 === 0 ? Math.min(180, free - 12) : Math.max(12, free - 413);
    apps.push({ key: key(i), name: label(i + 1, nameLength), url: path(i, free - nameLength) });
  }
  const text = message(build(apps));
  if (text.length > MESSAGE_LIMIT) throw new Error(`maximal message too long: ${text.length}`);
  return text;
}

/** The maximal message whose last app repeats the first app's key, its last test to fail. */
export function rejectedAtLastAppMessage(): string {
  const parsed = JSON.parse(maximalMessage()) as { data: { apps: { key: string }[] } };
  const apps = parsed.data.apps;
  apps[apps.length - 1]!.key = apps[0]!.key;
  return JSON.stringify(parsed);
}

/**
 * A workspace as the portal describes a real one: a dozen installed apps with everyday names (a
 * few with non-ASCII letters, one with padding to trim) and paths of one to three segments, under
 * 1000 code units in all.
 */
export function realisticMessage(): string {
  const apps: [string, string, string][] = [
    ['mail', 'Mail', '/apps/mail'],
    ['calendar', 'Calendar', '/apps/calendar'],
    ['crm', 'Customer desk', '/apps/crm'],
    ['expenses', 'Expenses', '/apps/finance/expenses'],
    ['invoices', 'Invoices & credit notes', '/apps/finance/invoices'],
    ['time_tracking', 'Zeiterfassung', '/apps/hr/time-tracking'],
    ['leave', 'Leave requests', '/apps/hr/leave'],
    ['wiki', ' Team wiki ', '/apps/wiki'],
    ['tickets', 'Service tickets', '/apps/support/tickets/open'],
    ['fleet', 'Fleet & vehicles', '/apps/fleet'],
    ['cafe', 'Café orders', '/apps/canteen/orders'],
    ['reports', 'Reports', '/apps/reports/monthly'],
  ];
  const text = message({
    version: 1,
    workspace: { name: 'Northwind Trading GmbH', profile_type: 'corporate' },
    apps: apps.map(([k, name, url]) => ({ key: k, name, url })),
  });
  if (text.length >= 1000) throw new Error(`realistic message too long: ${text.length}`);
  return text;
}

/** The 150 smallest valid app entries: one- and two-character keys, one-letter names and paths. */
export function minimalAppsMessage(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789_';
  const keyOf = (i: number) =>
    i < alphabet.length
      ? alphabet[i]!
      : `${alphabet[Math.floor(i / alphabet.length) - 1]}${alphabet[i % alphabet.length]}`;
  const apps: Json[] = [];
  for (let i = 0; i < APP_COUNT; i++) {
    apps.push({ key: keyOf(i), name: 'M', url: `/apps/${alphabet[i % 36]}` });
  }
  return message({ version: 1, workspace: { name: 'W' }, apps });
}

const app = (k: string, name = 'Mail', url = '/apps/mail'): Json => ({ key: k, name, url });
const withApps = (...apps: Json[]): Json => build(apps);
const withWorkspace = (workspace: Json): Json => ({ version: 1, workspace, apps: [] });

/** Small messages touching each rule once; the decoders must agree on all of them. */
export function ruleMessages(): [string, string][] {
  const many = (n: number) => Array.from({ length: n }, (_, i) => app(`k${i}`));
  return [
    ['valid', message(withApps(app('mail'), app('chat', 'Chat', '/apps/chat/room')))],
    ['wrong nonce', message(withApps(), 'x')],
    ['nonce missing', JSON.stringify({ data: withApps() })],
    ['not json', '{"nonce":'],
    ['top-level array', '[]'],
    ['top-level null', 'null'],
    ['data null', message(null)],
    [
      'version 1.0',
      `{"nonce":"${NONCE}","data":{"version":1.0,"workspace":{"name":"W"},"apps":[]}}`,
    ],
    ['version "1"', message({ version: '1', workspace: { name: 'W' }, apps: [] })],
    ['version 2', message({ version: 2, workspace: { name: 'W' }, apps: [] })],
    ['workspace array', message({ version: 1, workspace: [], apps: [] })],
    ['apps missing', message({ version: 1, workspace: { name: 'W' } })],
    ['apps object', message({ version: 1, workspace: { name: 'W' }, apps: {} })],
    ['150 apps', message(withApps(...many(150)))],
    ['151 apps', message(withApps(...many(151)))],
    ['profile null', message(withWorkspace({ name: 'W', profile_type: null }))],
    ['profile personal', message(withWorkspace({ name: 'W', profile_type: 'personal' }))],
    ['profile Personal', message(withWorkspace({ name: 'W', profile_type: 'Personal' }))],
    ['profile number', message(withWorkspace({ name: 'W', profile_type: 1 }))],
    ['name spaces only', message(withWorkspace({ name: '   ' }))],
    ['name with line feed', message(withWorkspace({ name: 'Work\n' }))],
    ['name 180', message(withWorkspace({ name: 'n'.repeat(180) }))],
    ['name 181', message(withWorkspace({ name: 'n'.repeat(181) }))],
    ['name 178 + 3 spaces', message(withWorkspace({ name: `   ${'n'.repeat(178)}` }))],
    ['name DEL', message(withWorkspace({ name: 'a\u007fb' }))],
    ['name NBSP padded', message(withWorkspace({ name: '\u00a0Work\u3000' }))],
    ['name NEL padded', message(withWorkspace({ name: '\u0085Work\u0085' }))],
    ['name NEL among spaces', message(withWorkspace({ name: ' \u0085\u00a0Work \u0085 ' }))],
    ['name NEL only', message(withWorkspace({ name: '\u0085 \u0085' }))],
    ['app name NEL inside', message(withApps(app('m', 'Ma\u0085il')))],
    ['name number', message(withWorkspace({ name: 5 }))],
    ['app key Mail', message(withApps(app('Mail')))],
    ['app key 64', message(withApps(app('k'.repeat(64))))],
    ['app key 65', message(withApps(app('k'.repeat(65))))],
    ['app url trailing /', message(withApps(app('m', 'M', '/apps/mail/')))],
    ['app url 4 segments', message(withApps(app('m', 'M', '/apps/a/b/c/d')))],
    ['app url 5 segments', message(withApps(app('m', 'M', '/apps/a/b/c/d/e')))],
    ['app url segment -', message(withApps(app('m', 'M', '/apps/-a')))],
    ['app url query', message(withApps(app('m', 'M', '/apps/a?x=1')))],
    ['app url 101 segment', message(withApps(app('m', 'M', `/apps/${'a'.repeat(101)}`)))],
    ['app url 102 segment', message(withApps(app('m', 'M', `/apps/${'a'.repeat(102)}`)))],
    ['app name tab', message(withApps(app('m', 'M\t'), app('n')))],
    ['app duplicate keys', message(withApps(app('m', 'First'), app('m', 'Second')))],
    ['app invalid then valid', message(withApps(app('m', ' '), app('m', 'Valid')))],
    ['app non-objects', message(withApps(1, 'x', null, [], app('m')))],
    ['app key number', message(withApps({ key: 1, name: 'M', url: '/apps/m' }))],
    ['extra members', message({ ...(withApps(app('m')) as object), extra: [1] })],
    ['48001 code units', `${message(withApps())}${' '.repeat(48001 - message(withApps()).length)}`],
    ['48000 code units', `${message(withApps())}${' '.repeat(48000 - message(withApps()).length)}`],
  ];
}
