// First, so the first screen's chunk is on its way before React is evaluated.
import { controller, firstScreenLoaded } from './root/firstScreen';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainer } from '../kit/AppContainer';
import { configureKitForDevice } from '../kit/motion';
import { applyDocumentTheme } from '../kit/theme';
import { registerOfflineWorker } from '../platform/offlineWorker';
import { readSetting, writeSetting } from '../platform/settingsStore';
import { AppRoot } from './root/AppRoot';
import { preloadScreensWhenIdle } from './root/screens';
import { readTheme } from './workspace/preferences';

configureKitForDevice();
// The stored theme applies before the first paint, so a light theme never flashes dark.
const theme = readTheme({ read: readSetting, write: writeSetting });
applyDocumentTheme(theme);

// A sign-in flow that is the first screen is in before the first render, so no
// other screen flashes first. The other screens follow once the first one is
// painted and the page is idle; counted from its commit, since render() only
// schedules the work and a frame painted before it would let them compete.
void firstScreenLoaded.then(() => {
  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container).render(
    <StrictMode>
      <AppContainer theme={theme}>
        <AppRoot controller={controller} onFirstScreenShown={preloadScreensWhenIdle} />
      </AppContainer>
    </StrictMode>,
  );
});

// In a browser over HTTPS, the shell is kept for offline starts once the page has loaded.
void registerOfflineWorker();
