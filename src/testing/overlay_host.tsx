// Test-only helpers for the suites that open dialogs and sheets: a real overlay host under the
// app's light theme and chosen system insets. Nothing in the app imports this folder.
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { OverlayProvider, useOverlayHost, type OverlayHost } from '../overlay';
import { PaperRoot } from '../paper';
import { buildTheme } from '../theme';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Draws nothing; hands the overlay host above it to onHost. */
export function OverlayHostGrabber({ onHost }: { onHost: (host: OverlayHost) => void }) {
  const current = useOverlayHost();
  useEffect(() => onHost(current), [current, onHost]);
  return null;
}

/** Mounts an overlay host under the light theme and the given system insets, and gives it. */
export async function mountOverlayHost(insets: EdgeInsets = NO_INSETS): Promise<OverlayHost> {
  let host: OverlayHost | undefined;
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <PaperRoot theme={buildTheme('light')}>
        <OverlayProvider>
          <OverlayHostGrabber
            onHost={(current) => {
              host = current;
            }}
          />
        </OverlayProvider>
      </PaperRoot>
    </SafeAreaInsetsContext.Provider>,
  );
  if (host === undefined) throw new Error('the overlay host was not provided');
  return host;
}
