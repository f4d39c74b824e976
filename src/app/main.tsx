import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainer } from '../kit/AppContainer';
import { configureKitForDevice } from '../kit/motion';
import { applyDocumentTheme } from '../kit/theme';
import { readSetting, writeSetting } from '../platform/settingsStore';
import { SingerWorkspace } from './frame/SingerWorkspace';
import { startupRoomFromAddress } from './workspace/createWorkspaceController';
import { readTheme } from './workspace/preferences';

configureKitForDevice();
// The stored theme applies before the first paint, so a light theme never flashes dark.
applyDocumentTheme(readTheme({ read: readSetting, write: writeSetting }));

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <AppContainer>
        <SingerWorkspace
          accountSession={undefined}
          accountDashboardRequest={0}
          onSignIn={() => undefined}
          onSignOut={() => undefined}
          onAccountSessionEnded={() => undefined}
          startupRoom={startupRoomFromAddress(window.location.href)}
        />
      </AppContainer>
    </StrictMode>,
  );
}
