import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { animationsEnabled, subscribeMotion } from './motion';
import { applyDocumentTheme, type ThemeName } from './theme';
import './theme.css';
import './AppContainer.css';
import './text.css';

interface AppContainerProps {
  theme?: ThemeName;
  children: ReactNode;
}

/** The app's outermost element: safe areas, theme and the animation switch. */
export function AppContainer({ theme = 'night', children }: AppContainerProps) {
  const animated = useSyncExternalStore(subscribeMotion, animationsEnabled, animationsEnabled);
  useLayoutEffect(() => applyDocumentTheme(theme), [theme]);
  return (
    <div className="kit-app" data-motion={animated ? 'on' : 'off'}>
      {children}
    </div>
  );
}
