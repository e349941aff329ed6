import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { startApp } from './app/start-app';
import { drawEntrancesPlain } from './core/components/entrance';
import { registerServiceWorker } from './core/network/service-worker';
import { AppTheme } from './core/theme/app-theme';

// Start-up begins at once; the root shows the dark canvas until the app is ready.
const started = startApp();
// The web build keeps its shell for a start without a connection.
registerServiceWorker();

function Root() {
  const [app, setApp] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    // A failure here is left to the unhandled-error handler, as for any start-up step.
    void started.then((element) => {
      if (!live) return;
      // The first screen shows at once; its entrances would hold back its largest paint.
      drawEntrancesPlain(true);
      setApp(element);
    });
    return () => {
      live = false;
    };
  }, []);
  // Committed: what mounts from now on enters as usual.
  useLayoutEffect(() => {
    if (app) drawEntrancesPlain(false);
  }, [app]);
  return app ?? <View style={{ flex: 1, backgroundColor: AppTheme.dark.colors.background }} />;
}

registerRootComponent(Root);
