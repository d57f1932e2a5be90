// Test-only helpers for the suites that drive the workspace shell's state directly against the
// platform fakes. Nothing in the app imports this folder.
import { _WorkspaceShellState } from '../main';
import {
  FakeOverlayHost,
  fakeServices,
  type FakeServices,
  type FakeWebViewController,
} from './fakes';

/** Lets every settled platform answer and its continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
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

/** A shell that has opened its remembered realm and shows it. */
export async function startShell(stored: Record<string, string> = {}): Promise<StartedShell> {
  const s = shellSetup(stored);
  s.shell.attach();
  await flush();
  return { ...s, c: s.services.webView.last() };
}
