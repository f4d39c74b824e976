// First, so the first screen's chunk is on its way before React is evaluated.
import { controller, firstScreenLoaded } from './root/firstScreen';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainer } from '../kit/AppContainer';
import { configureKitForDevice } from '../kit/motion';
import { applyDocumentTheme } from '../kit/theme';
import { readSetting, writeSetting } from '../platform/settingsStore';
import { AppRoot } from './root/AppRoot';
import { preloadScreensWhenIdle } from './root/screens';
import { readTheme } from './workspace/preferences';

configureKitForDevice();
// The stored theme applies before the first paint, so a light theme never flashes dark.
const theme = readTheme({ read: readSetting, write: writeSetting });
applyDocumentTheme(theme);

// The first screen's chunk is in before the first render, so it never paints
// empty. The others follow once that screen is painted and the page is idle;
// counted from the screen's commit, since render() only schedules the work and
// a frame painted before it would let them compete with the first screen.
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
