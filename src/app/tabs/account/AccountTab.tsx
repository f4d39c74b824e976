import { useRef } from 'react';
import { type LucideIcon, Album as AlbumIcon, Globe as GlobeIcon, LifeBuoy as LifeBuoyIcon, LogIn as LogInIcon, LogOut as LogOutIcon, Sun as SunIcon, UserRound as UserRoundIcon } from 'lucide-preact';
import { contactPageUrl } from '../../../config';
import { Button } from '../../../kit/Button';
import { Collapsible } from '../../../kit/Collapsible';
import { Icon } from '../../../kit/Icon';
import { StatusLine } from '../../../kit/StatusLine';
import { Switch } from '../../../kit/Switch';
import { outsideSourceLabels, outsideSources } from '../../../service/outsideSources';
import type { WorkspaceTabProps } from '../../frame/WorkspaceTabContent';
import { ListLink } from '../../widgets/ListLink';
import { accountInitials } from './accountInitials';
import { ThemeChoice } from './ThemeChoice';
import { useFocusHandover } from '../../../kit/focus';
import './AccountTab.css';

export const APP_VERSION = '0.10.33';

const GUEST_PROFILE = 'Guest profile';
const SIGN_IN = 'Sign In / Create Account';
const SETTINGS_HEADING = 'Profile & Settings';
const SINGER_NAME = 'Singer Name';
const SINGER_NAME_HINT = 'Shown to hosts';
const APPEARANCE = 'Appearance';
const PLAYLISTS = 'Playlists';
const PLAYLISTS_HINT = 'Saved on this device';
const BROWSE_SOURCES = 'Browse Sources';
const HOST_CHOOSES_SOURCES = 'The host chooses the sources in this room.';
const SIGN_OUT = 'Sign Out';
const SUPPORT = 'Lyrno Support';
const VERSION_PREFIX = 'Velmora Karaoke Lyrno ';

/** Who the singer is and how the app behaves: the account, the singer name, the theme and the browse sources. */
export function AccountTab({ workspace, controller, accountSession, onSignIn, onSignOut, titleId }: WorkspaceTabProps) {
  const { displayName, joined, library, browseSources, theme } = workspace;
  // The root's session leads; the workspace's copy catches up one render later.
  const signedIn = accountSession !== undefined;
  // When signing in or out removes the account button that had focus, focus stays on
  // the tab: on Sign In after a sign-out, on the tab's heading after a sign-in.
  const signInButton = useRef<HTMLButtonElement>(null);
  useFocusHandover(signedIn, () => [signedIn ? document.getElementById(titleId) : signInButton.current]);
  return (
    <section className="ws-tab account-tab" data-tab="profile" aria-labelledby={titleId}>
      <div className="account-card">
        <span className="account-card__badge" aria-hidden="true">
          {accountInitials(displayName)}
        </span>
        <div className="account-card__text">
          <p className="account-card__name">{displayName}</p>
          <p className="account-card__email">{accountSession?.account.email ?? GUEST_PROFILE}</p>
        </div>
      </div>

      {!signedIn && (
        <Button ref={signInButton} variant="primary" wide icon={<Icon of={LogInIcon} size={20} />} onClick={onSignIn}>
          {SIGN_IN}
        </Button>
      )}

      <h2 className="account-tab__subheading">{SETTINGS_HEADING}</h2>

      <ListLink
        icon={UserRoundIcon}
        title={SINGER_NAME}
        subtitle={SINGER_NAME_HINT}
        disabled={!library.ready}
        onClick={() => controller.openSheet({ kind: 'name' }, workspace.defaultSingerName)}
      />

      <Collapsible summary={<SectionTitle icon={SunIcon} text={APPEARANCE} />}>
        <ThemeChoice theme={theme} onChoose={(chosen) => controller.setTheme(chosen)} />
      </Collapsible>

      <ListLink icon={AlbumIcon} title={PLAYLISTS} subtitle={PLAYLISTS_HINT} onClick={() => controller.switchTab('playlists')} />

      <Collapsible summary={<SectionTitle icon={GlobeIcon} text={BROWSE_SOURCES} />}>
        {joined ? (
          <p className="account-tab__quiet">{HOST_CHOOSES_SOURCES}</p>
        ) : (
          <div className="account-tab__sources">
            {outsideSources.map((source) => (
              <Switch
                key={source}
                label={outsideSourceLabels[source]}
                checked={browseSources.includes(source)}
                onChange={(on) => controller.toggleBrowseSource(source, on)}
              />
            ))}
          </div>
        )}
      </Collapsible>

      {signedIn && (
        <Button
          variant="secondary"
          wide
          className="account-tab__outlined"
          icon={<Icon of={LogOutIcon} size={20} />}
          onClick={onSignOut}
        >
          {SIGN_OUT}
        </Button>
      )}

      <a
        className="kit-button kit-button--secondary kit-button--wide account-tab__outlined"
        href={contactPageUrl}
        target="_blank"
        rel="noopener noreferrer"
      >
        <Icon of={LifeBuoyIcon} size={20} />
        <span className="kit-button__label">{SUPPORT}</span>
      </a>

      <StatusLine text={library.storageError} kind="alert" />

      <p className="account-tab__version">
        {VERSION_PREFIX}
        <span className="account-tab__version-number">{APP_VERSION}</span>
      </p>
    </section>
  );
}

function SectionTitle({ icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <span className="account-tab__section-title">
      <Icon of={icon} size={20} />
      {text}
    </span>
  );
}
