// Every screen state of the app, each built from the real components with fixture data, chosen by
// the address (?state=NAME). The photographs in docs/screenshots are taken from these.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';

import { _ConnectionPanel, _LoadingWorkspace, WorkspaceShell } from '../src/main';
import { useOverlayHost } from '../src/overlay';
import { Text } from '../src/paper';
import { createObservable } from '../src/platform/observable';
import { reactNativeWebViewPlatform } from '../src/platform/react_native_web_view';
import type { PlatformServices } from '../src/platform/services';
import { Destination, Realm, type WorkspaceContext } from '../src/portal';
import { contextData, makeWorkspaceContext, type FixtureApp } from '../src/testing/context_fixture';
import { useQuorinTheme } from '../src/theme';
import {
  _BrandTitle,
  _RealmMenu,
  showWorkspaceAppLauncher,
  WorkspaceFrame,
} from '../src/workspace_frame';
import { PortalPage } from './portal_page';
import { galleryQuery } from './query';
import { scriptedWebViewServices } from './scripted_web_view';

// ---- Fixtures ----

const APPS: FixtureApp[] = [
  { key: 'mail', name: 'Mail', url: '/apps/mail' },
  { key: 'calendar', name: 'Calendar', url: '/apps/calendar' },
  { key: 'files', name: 'Files', url: '/apps/files' },
  { key: 'expenses', name: 'élan expenses', url: '/apps/expenses' },
  { key: 'board', name: 'Launch board', url: '/apps/launch-board' },
];

const MANY_APPS: FixtureApp[] = Array.from({ length: 40 }, (_, index) => ({
  key: `app_${index + 1}`,
  name: `Workspace app ${index + 1}`,
  url: `/apps/app-${index + 1}`,
}));

/** A decoded context that kept every app given; the decoder drops an invalid app silently. */
function fixtureContext(options: Parameters<typeof makeWorkspaceContext>[0] = {}) {
  const context = makeWorkspaceContext(options);
  const given = options.apps?.length ?? context.apps.length;
  if (context.apps.length !== given) {
    throw new Error(`The fixture ${options.name ?? ''} lost ${given - context.apps.length} apps.`);
  }
  return context;
}

const CORPORATE = fixtureContext({ name: 'Northwind Studio', apps: APPS });
const PERSONAL = fixtureContext({
  name: 'Ada Lovelace',
  profileType: 'personal',
  apps: APPS.slice(0, 3),
});
const NO_PROFILE = fixtureContext({ name: 'Harbour Works', profileType: null });
const LONG_NAME = fixtureContext({
  name: 'The Extraordinarily Long Named Workspace of the Northern Regional Office',
});
const MANY = fixtureContext({ name: 'Northwind Studio', apps: MANY_APPS });
/** The name of the long-name cases, shown in the narrow bar's subtitle when there is no profile. */
const LONG_NAME_NO_PROFILE = fixtureContext({ name: LONG_NAME.name, profileType: null });

/** Names as long as a context may carry (180 characters), beside short ones in the same rows. */
const LONG_NAMED_APPS: FixtureApp[] = [
  {
    key: 'planning',
    name: 'Quarterly planning board for the Northern Regional Office and every team reporting to it, with budgets, schedules, staffing plans, supplier contracts and the minutes of reviews',
    url: '/apps/planning',
  },
  { key: 'mail', name: 'Mail', url: '/apps/mail' },
  { key: 'calendar', name: 'Calendar', url: '/apps/calendar' },
  {
    key: 'handbook',
    name: 'Handbook of procedures, policies and forms for travel, expenses, purchasing and leave',
    url: '/apps/handbook',
  },
  { key: 'files', name: 'Files', url: '/apps/files' },
];
const LONG_APP_NAMES = fixtureContext({ name: 'Northwind Studio', apps: LONG_NAMED_APPS });

const noop = () => {};

/** The web view's stand-in, as the shell would mount it once it has loaded the realm's page. */
function WebViewPlaceholder({ realm }: { realm: Realm }) {
  const [controller] = useState(() => {
    const created = reactNativeWebViewPlatform.createController();
    void created.loadUrl(realm.destination(Destination.home).toString());
    return created;
  });
  const WebView = galleryQuery.portalPage ? PortalPage : reactNativeWebViewPlatform.View;
  return <WebView controller={controller} />;
}

interface FrameFixture {
  realm?: Realm;
  context?: WorkspaceContext | null;
  destination?: Destination;
  progress?: number;
  canGoBack?: boolean;
  content?: ReactNode;
  /** False: the bars' placeholders, as the start draws them before the chrome comes. */
  chrome?: boolean;
}

/** The workspace frame as the shell builds it, with fixed values in place of the shell's state. */
function Frame({
  realm = Realm.live,
  context = null,
  destination = Destination.home,
  progress = 100,
  canGoBack = false,
  content,
  chrome = true,
}: FrameFixture) {
  const [observable] = useState(() => createObservable(progress));
  return (
    <WorkspaceFrame
      realm={realm}
      workspaceContext={context}
      selectedDestination={destination}
      onRealmSelected={noop}
      onDestinationSelected={noop}
      onRefresh={noop}
      onBack={canGoBack ? noop : null}
      progress={observable}
      content={<View style={styles.fill}>{content ?? <WebViewPlaceholder realm={realm} />}</View>}
      chrome={chrome}
    />
  );
}

/** The script that photographs this state presses the realm pill, as a tap would. */
function RealmMenuOpen() {
  return <Frame realm={Realm.demo} context={CORPORATE} />;
}

/** The frame with the launcher opened over it through the app's overlay host. */
function LauncherOpen({ context }: { context: WorkspaceContext }) {
  const host = useOverlayHost();
  const ready = useReady();
  useEffect(() => {
    // Opened again after a close, so the state always shows the launcher.
    let live = true;
    const open = () => {
      void showWorkspaceAppLauncher(host, context).then(() => {
        if (live) open();
      });
    };
    open();
    ready();
    return () => {
      live = false;
    };
  }, [host, context, ready]);
  return <Frame context={context} destination={Destination.apps} />;
}

/**
 * The real shell over a scripted web view that asks to leave the realm for another site. With
 * launchRefused the system can open no link, so "Open browser" (pressed by the script that
 * photographs the state) ends in the snack bar.
 */
function ExternalLinkOffer({
  launchRefused = false,
  context,
}: {
  launchRefused?: boolean;
  context?: object;
}) {
  const ready = useReady();
  const [services] = useState<Partial<PlatformServices>>(() =>
    scriptedWebViewServices({
      externalUrl: 'https://docs.example.org/guide',
      onOffered: ready,
      launchRefused,
      context,
    }),
  );
  return <WorkspaceShell services={services} />;
}

const TITLE_CASES: { label: string; context: WorkspaceContext | null }[] = [
  { label: 'No context yet', context: null },
  { label: 'Corporate space', context: CORPORATE },
  { label: 'Personal space', context: PERSONAL },
  { label: 'No profile type', context: NO_PROFILE },
  { label: 'Long name', context: LONG_NAME },
];

/** Every brand title case in the narrow and the wide bar, each in a toolbar-sized strip. */
function BrandTitles() {
  const theme = useQuorinTheme();
  return (
    <ScrollView contentContainerStyle={styles.titles}>
      {TITLE_CASES.map(({ label, context }) => (
        <View key={label} style={styles.titleCase}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <View style={styles.titlePair}>
            {[false, true].map((wide) => (
              <View
                key={String(wide)}
                testID={`brand-title-case-${wide ? 'wide' : 'narrow'}`}
                style={[
                  styles.titleStrip,
                  wide ? styles.wideStrip : styles.narrowStrip,
                  { backgroundColor: theme.colors.surfaceContainerLow },
                ]}
              >
                <View style={styles.fill}>
                  <_BrandTitle workspaceContext={context} wide={wide} />
                </View>
                <_RealmMenu realm={Realm.live} onSelected={noop} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

// ---- The list of states ----

interface GalleryState {
  name: string;
  description: string;
  render: () => ReactNode;
  /** Announces readiness itself (after opening a menu or a modal view). */
  selfReady?: boolean;
}

export const GALLERY_STATES: readonly GalleryState[] = [
  {
    name: 'frame',
    description: 'Frame before any workspace context: brand title "Quorin" / "Workspace"',
    render: () => <Frame />,
  },
  {
    name: 'frame-placeholders',
    description:
      'The frame of "frame" as the start first commits it: the web view among the bars\' placeholders',
    render: () => <Frame chrome={false} />,
  },
  {
    name: 'frame-context',
    description: 'Frame with a corporate workspace context and the back button',
    render: () => <Frame context={CORPORATE} destination={Destination.workspaces} canGoBack />,
  },
  {
    name: 'frame-home',
    description:
      "Home with a corporate workspace context and nothing to go back to: the store listing's workspace over the portal's dashboard",
    render: () => <Frame context={CORPORATE} />,
  },
  {
    name: 'frame-progress',
    description: 'Demo realm, personal space, a page 45 % loaded',
    render: () => (
      <Frame
        realm={Realm.demo}
        context={PERSONAL}
        progress={45}
        destination={Destination.account}
      />
    ),
  },
  {
    name: 'app-bar-back-long-name',
    description:
      'App bar with the back button and a long workspace name, for large text: the mark gives way',
    render: () => <Frame context={LONG_NAME_NO_PROFILE} canGoBack />,
  },
  {
    name: 'brand-titles',
    description: 'Brand title cases in the narrow and the wide bar',
    render: () => <BrandTitles />,
  },
  {
    name: 'realm-menu',
    description: 'Realm switcher with Demo checked; press the pill to open its menu',
    render: () => <RealmMenuOpen />,
  },
  {
    name: 'launcher',
    description: 'App launcher: a dialog at 600 and wider, a bottom sheet below',
    render: () => <LauncherOpen context={CORPORATE} />,
    selfReady: true,
  },
  {
    name: 'launcher-many',
    description: 'App launcher with 40 apps: the list stops at 75 % of the screen and scrolls',
    render: () => <LauncherOpen context={MANY} />,
    selfReady: true,
  },
  {
    name: 'launcher-long-names',
    description:
      'App launcher with names of 180 characters: two lines at most, tiles of a row alike in height',
    render: () => <LauncherOpen context={LONG_APP_NAMES} />,
    selfReady: true,
  },
  {
    name: 'external-link',
    description: 'The shell offers a link outside the realm to the browser',
    render: () => <ExternalLinkOffer />,
    selfReady: true,
  },
  {
    name: 'external-link-context',
    description:
      "The same offer once the page has handed over its corporate workspace context: the store listing's, over the portal's dashboard",
    render: () => <ExternalLinkOffer context={contextData({ name: CORPORATE.name, apps: APPS })} />,
    selfReady: true,
  },
  {
    name: 'snackbar',
    description:
      'No app can open the offered link: the snack bar over the content, clear of the navigation',
    render: () => <ExternalLinkOffer launchRefused />,
    selfReady: true,
  },
  {
    name: 'loading',
    description: 'Frame while the web view is being prepared',
    render: () => <Frame content={_LoadingWorkspace} />,
  },
  {
    name: 'panel',
    description: 'Frame after a failed load: the connection panel',
    render: () => <Frame context={null} content={<_ConnectionPanel onRetry={noop} />} />,
  },
];

// ---- Readiness ----

declare global {
  interface Window {
    /** Set to the state's name once it shows what it is meant to show. */
    __galleryReady?: string;
  }
}

/** Marks the shown state as ready. */
function markReady(): void {
  window.__galleryReady = galleryQuery.state ?? '';
}

/** For states that first open a menu or a modal view and then say so themselves. */
function useReady(): () => void {
  return markReady;
}

function StateIndex() {
  return (
    <ScrollView contentContainerStyle={styles.index}>
      <Text variant="headlineSmall">Quorin screen gallery</Text>
      {GALLERY_STATES.map((state) => (
        <PlainText key={state.name} style={styles.indexLine}>
          <PlainText
            accessibilityRole="link"
            onPress={() => {
              window.location.search = `?state=${state.name}`;
            }}
            style={styles.indexLink}
          >
            {state.name}
          </PlainText>
          {`  ${state.description}`}
        </PlainText>
      ))}
    </ScrollView>
  );
}

/** The gallery's home screen: the state named in the address, or the list of states. */
export function Gallery() {
  const theme = useQuorinTheme();
  const state = GALLERY_STATES.find((entry) => entry.name === galleryQuery.state);
  useEffect(() => {
    if (state === undefined) return undefined;
    document.title = `Quorin: ${state.name}`;
    if (state.selfReady !== true) markReady();
    return undefined;
  }, [state]);
  return (
    <View
      testID={state === undefined ? 'gallery-index' : `gallery-state-${state.name}`}
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      {state === undefined ? <StateIndex /> : state.render()}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titles: { padding: 16, gap: 16 },
  titleCase: { gap: 6 },
  titlePair: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  titleStrip: {
    height: 62,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 12,
  },
  narrowStrip: { width: 320 },
  wideStrip: { width: 560 },
  index: { padding: 24, gap: 12 },
  indexLine: { fontSize: 15 },
  indexLink: { textDecorationLine: 'underline', fontWeight: '600' },
});
