// Duplicate app keys in WorkspaceContext.decode, under both of its forms: the Set that it uses on
// Hermes (the app on Android) and the table that it uses on V8 (here, in Node). The module picks
// its form when it loads, by whether the engine is Hermes, so each form is loaded on its own.
import * as fc from 'fast-check';

type Portal = typeof import('./portal');

function loadPortal(asHermes: boolean): Portal {
  const global = globalThis as { HermesInternal?: unknown };
  let portal: Portal | undefined;
  jest.isolateModules(() => {
    if (asHermes) global.HermesInternal = {};
    try {
      // A fresh copy of the module is had only through require inside isolateModules.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      portal = require('./portal') as Portal;
    } finally {
      delete global.HermesInternal;
    }
  });
  return portal!;
}

const FORMS: [string, Portal][] = [
  ['Hermes (Set)', loadPortal(true)],
  ['V8 (table)', loadPortal(false)],
];

const NONCE = 'Kd8s2Lq0Vx7Nz4Rb1Yt6Pc3Mw9Hf5Ja';

interface Entry {
  key: string;
  name: string;
  url: string;
}

function messageOf(apps: Entry[]): string {
  return JSON.stringify({ nonce: NONCE, data: { version: 1, workspace: { name: 'W' }, apps } });
}

function decodedApps(portal: Portal, apps: Entry[]): string[] | null {
  const context = portal.WorkspaceContext.decode(messageOf(apps), NONCE);
  return context && context.apps.map((app) => `${app.name} ${app.url}`);
}

/** The rule read plainly: an entry that passes every other test takes its key if it is free. */
function expectedApps(apps: Entry[]): string[] {
  const taken: string[] = [];
  const accepted: string[] = [];
  for (const { key, name, url } of apps) {
    if (name.trim() === '' || !url.startsWith('/apps/') || taken.includes(key)) continue;
    taken.push(key);
    accepted.push(`${name} ${url}`);
  }
  return accepted;
}

/**
 * Keys of 20 code units with the same first eight and last four: the table's hash does not tell
 * them apart, so all of them start at one slot and a run of them makes it fall back to a Set.
 */
const alike = (i: number) => `samehead${String(i).padStart(8, '0')}tail`;

describe.each(FORMS)('duplicate app keys, %s form', (_, portal) => {
  test('the first entry that passes every other test keeps a key, past any fall-back', () => {
    // 40 alike keys (more than the table walks before it hands over to a Set), each first offered
    // by a faulty entry, then by two valid ones; then short keys, one of them repeated.
    const apps: Entry[] = [];
    for (let i = 0; i < 40; i++) {
      apps.push({ key: alike(i), name: ' ', url: `/apps/bad${i}` });
      apps.push({ key: alike(i), name: `First ${i}`, url: `/apps/a${i}` });
    }
    for (let i = 0; i < 40; i++) apps.push({ key: alike(i), name: `Second ${i}`, url: '/apps/b' });
    apps.push({ key: 'm', name: 'Mail', url: '/apps/mail' });
    apps.push({ key: 'm', name: 'Mail again', url: '/apps/mail2' });
    apps.push({ key: alike(0).slice(0, 19), name: 'Shorter', url: '/apps/short' });
    const decoded = decodedApps(portal, apps)!;
    expect(decoded).toEqual([
      ...Array.from({ length: 40 }, (__, i) => `First ${i} /apps/a${i}`),
      'Mail /apps/mail',
      'Shorter /apps/short',
    ]);
  });

  test('agrees with the plain rule on lists full of repeated and look-alike keys', () => {
    const key = fc.oneof(
      fc.stringMatching(/^[a-z0-9_]{1,2}$/),
      fc.constantFrom('mail', 'chat', 'files', 'constructor', '__proto__', 'k'.repeat(64)),
      fc.integer({ min: 0, max: 30 }).map(alike),
      fc.stringMatching(/^[a-z0-9_]{13,64}$/),
    );
    const entry = fc.record({
      key,
      name: fc.constantFrom('App', ' ', 'Ünïcode'),
      url: fc.constantFrom('/apps/a', '/apps/b/c', 'apps/a'),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 150 }), (entries) => {
        // Each entry's name is made unique, so the list shows which entry of a key won.
        const apps = entries.map((e, i) => ({
          ...e,
          name: e.name === ' ' ? ' ' : `${e.name} ${i}`,
        }));
        expect(decodedApps(portal, apps)).toEqual(expectedApps(apps));
      }),
      { numRuns: 500 },
    );
  });
});

test('each engine gets its own form: a Set on Hermes, the table elsewhere', () => {
  const apps = Array.from({ length: 10 }, (_, i) => ({
    key: `k${i}`,
    name: 'App',
    url: '/apps/a',
  }));
  const add = jest.spyOn(Set.prototype, 'add');
  try {
    const counts = FORMS.map(([, portal]) => {
      add.mockClear();
      expect(decodedApps(portal, apps)).toHaveLength(10);
      return add.mock.calls.length;
    });
    expect(counts).toEqual([10, 0]);
  } finally {
    add.mockRestore();
  }
});
