import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainer } from '../kit/AppContainer';
import { configureKitForDevice } from '../kit/motion';
import { applyDocumentTheme } from '../kit/theme';
import { readSetting, writeSetting } from '../platform/settingsStore';
import { AppRoot } from './root/AppRoot';
import { createAppRootController } from './root/createAppRootController';
import { preloadScreensWhenIdle, signInScreen, workspaceScreen } from './root/screens';
import { readTheme } from './workspace/preferences';

configureKitForDevice();
// The stored theme applies before the first paint, so a light theme never flashes dark.
const theme = readTheme({ read: readSetting, write: writeSetting });
applyDocumentTheme(theme);

const controller = createAppRootController();
const first = controller.getSnapshot();
// The first screen's chunk is fetched before the first render, so it never
// paints empty; the others follow once the page is idle.
const firstScreens = [
  first.workspaceStarted ? workspaceScreen.load() : undefined,
  first.signInShown ? signInScreen.load() : undefined,
];

void Promise.allSettled(firstScreens).then(() => {
  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container).render(
    <StrictMode>
      <AppContainer theme={theme}>
        <AppRoot controller={controller} />
      </AppContainer>
    </StrictMode>,
  );
  preloadScreensWhenIdle();
});
