// Test-only helpers for the suites that drive the workspace shell's state directly against the
// platform fakes. Nothing in the app imports this folder.
import { base64Url } from '../context_script';
import { _WorkspaceShellState } from '../main';
import {
  FakeOverlayHost,
  FakeSecureRandom,
  fakeServices,
  type FakeServices,
  type FakeWebViewController,
} from './fakes';

/** Lets every settled platform answer and its continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/**
 * The nonce of the n-th draw (from 0) of a fresh FakeSecureRandom: the shell draws one for each
 * request it tags (a context request, a file's transfer).
 */
export function nonceOf(n: number): string {
  const random = new FakeSecureRandom();
  let bytes = random.nextBytes(24);
  for (let i = 0; i < n; i++) bytes = random.nextBytes(24);
  return base64Url(bytes);
}

/** Whether Jest's modern fake timers stand in for the real ones (they mark what they install). */
function fakeTimersInstalled(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

/** Lets the next task run (what the shell put off to it) and then whatever it settles. */
export async function nextTask(): Promise<void> {
  if (fakeTimersInstalled()) await jest.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  await flush();
}

export interface ShellSetup {
  services: FakeServices;
  host: FakeOverlayHost;
  shell: _WorkspaceShellState;
}

export interface StartedShell extends ShellSetup {
  /** The controller of the web view the shell shows. */
  c: FakeWebViewController;
}

/** A shell over fresh fakes whose preferences hold `stored`; not attached yet. */
export function shellSetup(stored: Record<string, string> = {}): ShellSetup {
  const services = fakeServices(stored);
  const host = new FakeOverlayHost();
  const shell = new _WorkspaceShellState(services, host);
  return { services, host, shell };
}

/** A shell that has opened its remembered realm and shows it, its chrome (a task later) too. */
export async function startShell(stored: Record<string, string> = {}): Promise<StartedShell> {
  const s = shellSetup(stored);
  s.shell.attach();
  await flush();
  await nextTask();
  return { ...s, c: s.services.webView.last() };
}
