// Test-only helpers that build workspace context messages the way the portal page posts them.
// Nothing in the app imports this folder.
import { WorkspaceContext } from '../portal';

export interface FixtureApp {
  key: string;
  name: string;
  url: string;
}

export interface ContextFixtureOptions {
  name?: string;
  /** Leave out for "corporate"; null gives a context without profile type. */
  profileType?: string | null;
  apps?: FixtureApp[];
}

export const FIXTURE_NONCE = 'fixture-nonce';

export const DEFAULT_FIXTURE_APPS: readonly FixtureApp[] = Object.freeze([
  { key: 'mail', name: 'Mail', url: '/apps/mail' },
  { key: 'calendar', name: 'Calendar', url: '/apps/calendar' },
  { key: 'files', name: 'Files', url: '/apps/files' },
]);

/** The text that the page posts over the context channel. */
export function contextMessage(nonce: string, data: unknown): string {
  return JSON.stringify({ nonce, data });
}

/** A context document as served at /mobile/context. */
export function contextData(options: ContextFixtureOptions = {}): object {
  return {
    version: 1,
    workspace: {
      name: options.name ?? 'Northwind Studio',
      profile_type: options.profileType === undefined ? 'corporate' : options.profileType,
    },
    apps: (options.apps ?? DEFAULT_FIXTURE_APPS).map((app) => ({ ...app })),
  };
}

/** A decoded context; throws when the options do not make a valid message. */
export function makeWorkspaceContext(options: ContextFixtureOptions = {}): WorkspaceContext {
  const context = WorkspaceContext.decode(
    contextMessage(FIXTURE_NONCE, contextData(options)),
    FIXTURE_NONCE,
  );
  if (context === null) throw new Error('The fixture options do not make a valid context.');
  return context;
}
