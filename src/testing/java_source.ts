// Test-only: reading the library's Java with a Java parser, for the suites that check the patch
// the project carries for it. Nothing in the app imports this folder.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** RNCWebView.java inside the library's Android folder. */
export const RNC_WEB_VIEW_JAVA = path.join(
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
  'RNCWebView.java',
);

/** The patched guard: a message that is not a string goes no further. */
export const STRING_MESSAGE_GUARD =
  /if\s*\(\s*message\.getType\(\)\s*!=\s*WebMessageCompat\.TYPE_STRING\s*\)\s*\{\s*return;\s*\}/;

/** The bodies of every method named `name` in a Java file, as source text; throws unless Java. */
export function methodBodies(file: string, name: string): string[] {
  const output = execFileSync(
    process.execPath,
    [path.join(__dirname, 'java_methods.mjs'), file, name],
    { encoding: 'utf8', stdio: 'pipe' },
  );
  return JSON.parse(output) as string[];
}

/** The web message listener's body in the RNCWebView.java at file. */
export function webMessageListener(file: string): string {
  const bodies = methodBodies(file, 'onPostMessage');
  if (bodies.length !== 1) throw new Error(`${file} has ${bodies.length} onPostMessage methods`);
  return bodies[0]!;
}

/** Whether the listener at file drops a message that is not a string before it reads one. */
export function dropsNonStringMessages(file: string): boolean {
  const body = webMessageListener(file);
  const guard = STRING_MESSAGE_GUARD.exec(body);
  const read = body.indexOf('message.getData()');
  return guard !== null && read > guard.index;
}
