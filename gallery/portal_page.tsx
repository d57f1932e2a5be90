// A portal page for the gallery's photographs of the app in use (the store listing's): where the
// Android web view would show the company's portal, the gallery draws this dashboard of the
// fixture workspace, light or dark as the photograph's colour scheme asks (a browser page's own
// prefers-color-scheme). It stands for the portal alone; the app draws nothing of it. Chosen by
// the address (?portal=page); without it the gallery keeps the web build's plain placeholder.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewController } from '../src/platform/web_view';

const APPS: readonly [string, string, string][] = [
  ['Mail', '12 unread', '#2f6fde'],
  ['Calendar', 'Design review 10:30', '#d4572a'],
  ['Files', '3 shared with you', '#1d8a5b'],
  ['élan expenses', '2 to approve', '#a05bd6'],
  ['Launch board', 'Sprint 14', '#c08a12'],
];

const ACTIVITY: readonly [string, string, string][] = [
  ['Grace Hopper', 'shared "Q3 supplier review"', '9:42'],
  ['Alan Turing', 'approved your leave request', '9:15'],
  ['Northwind Studio', 'Quarterly all-hands moved to Thursday', 'Yesterday'],
];

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The dashboard as the portal would serve it: its own markup and style sheet. */
export const PORTAL_DASHBOARD_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta name="color-scheme" content="light dark">
<style>
  :root { --bg: #f6f7fb; --card: #ffffff; --text: #1b1d24; --muted: #5d6275; --line: #e3e5ee;
    --accent: #3d5afe; --chip: #eef0ff; }
  @media (prefers-color-scheme: dark) {
    :root { --bg: #121319; --card: #1d1f27; --text: #e9eaf1; --muted: #a3a7b8; --line: #2c2f3a;
      --accent: #9fb0ff; --chip: #272b3d; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text);
    font: 15px/1.4 system-ui, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
  main { padding: 18px 16px 24px; display: grid; gap: 14px; max-width: 760px; margin: 0 auto; }
  .hello { font-size: 22px; font-weight: 700; margin: 2px 0 0; letter-spacing: -0.2px; }
  .sub { color: var(--muted); margin: 2px 0 0; font-size: 14px; }
  .card { background: var(--card); border: 1px solid var(--line); border-radius: 14px;
    padding: 14px; }
  .card h2 { font-size: 13px; text-transform: uppercase; letter-spacing: 0.6px; color: var(--muted);
    margin: 0 0 10px; font-weight: 600; }
  .tasks { display: flex; gap: 10px; }
  .task { flex: 1; background: var(--chip); border-radius: 10px; padding: 10px; }
  .task b { display: block; font-size: 22px; color: var(--accent); }
  .task span { font-size: 12.5px; color: var(--muted); }
  .apps { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
  .app { display: flex; gap: 10px; align-items: center; }
  .icon { width: 36px; height: 36px; border-radius: 10px; color: #fff; font-weight: 700;
    display: grid; place-items: center; flex: none; }
  .app b { display: block; font-size: 14px; font-weight: 600; }
  .app span { display: block; font-size: 12px; color: var(--muted); white-space: nowrap;
    overflow: hidden; text-overflow: ellipsis; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0;
    border-top: 1px solid var(--line); font-size: 13.5px; }
  .row:first-of-type { border-top: 0; }
  .row span { color: var(--muted); flex: none; }
</style></head>
<body><main>
  <div><p class="hello">Good morning, Ada</p><p class="sub">Northwind Studio · Tuesday 14 May</p></div>
  <section class="card"><h2>Today</h2><div class="tasks">
    <div class="task"><b>3</b><span>approvals waiting</span></div>
    <div class="task"><b>2</b><span>meetings left</span></div>
    <div class="task"><b>5</b><span>new in Files</span></div>
  </div></section>
  <section class="card"><h2>Your apps</h2><div class="apps">${APPS.map(
    ([name, note, colour]) =>
      `<div class="app"><div class="icon" style="background:${colour}">${escape(name[0]!.toUpperCase())}</div>` +
      `<div><b>${escape(name)}</b><span>${escape(note)}</span></div></div>`,
  ).join('')}</div></section>
  <section class="card"><h2>Recent activity</h2>${ACTIVITY.map(
    ([who, what, when]) =>
      `<div class="row"><div><b>${escape(who)}</b> ${escape(what)}</div><span>${escape(when)}</span></div>`,
  ).join('')}</section>
</main></body></html>`;

/** The portal's dashboard in the web view's place; any controller is taken, and ignored. */
export function PortalPage(_props: { controller?: WebViewController }) {
  return (
    <View testID="portal-page-frame" style={styles.fill}>
      {createElement('iframe', {
        'data-testid': 'portal-page',
        title: 'Portal page',
        srcDoc: PORTAL_DASHBOARD_HTML,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
