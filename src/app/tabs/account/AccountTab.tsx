import { useRef } from 'react';
import { type LucideIcon, Album as AlbumIcon, Archive as ArchiveIcon, Globe as GlobeIcon, LifeBuoy as LifeBuoyIcon, LogIn as LogInIcon, LogOut as LogOutIcon, Sun as SunIcon, UserRound as UserRoundIcon } from 'lucide-preact';
import { appVersion, contactPageUrl } from '../../../config';
import { Button } from '../../../kit/Button';
import { Collapsible } from '../../../kit/Collapsible';
import { Icon } from '../../../kit/Icon';
import { StatusLine } from '../../../kit/StatusLine';
import { Switch } from '../../../kit/Switch';
import { outsideSourceLabels, outsideSources } from '../../../service/outsideSources';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import type { WorkspaceTabProps } from '../tabProps';
import { LibraryBackupPanel } from '../../../library/LibraryBackupPanel';
import { ListLink } from '../../widgets/ListLink';
import { accountInitials } from './accountInitials';
import { ThemeChoice } from './ThemeChoice';
import { SingingProfileEditor } from './SingingProfileEditor';
import { DeleteAccountPanel } from './DeleteAccountPanel';
import { NotificationsSection } from './NotificationsSection';
import { TabSection } from '../TabSection';
import { useFocusHandover } from '../../../kit/focus';
import './AccountTab.css';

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
const LIBRARY_BACKUP = 'Library Backup';
const SIGN_OUT = 'Sign Out';
const SUPPORT = 'Lyrno Support';
const VERSION_PREFIX = 'Velmora Karaoke Lyrno ';

const selectAccountTab = (s: WorkspaceSnapshot) => ({
  displayName: s.displayName,
  email: s.account?.email,
  session: s.accountSession,
  joined: s.joined,
  libraryReady: s.library.ready,
  storageError: s.library.storageError,
  browseSources: s.browseSources,
  theme: s.theme,
});

/** Who the singer is and how the app behaves: the account, the singer name, the theme and the browse sources. */
export function AccountTab({ workspace, titleId }: WorkspaceTabProps) {
  const { displayName, email, session, joined, libraryReady, storageError, browseSources, theme } = useWorkspace(workspace, selectAccountTab, shallowEqual);
  const signedIn = email !== undefined;
  // When signing in or out removes the account button that had focus, focus stays on
  // the tab: on Sign In after a sign-out, on the tab's heading after a sign-in.
  const signInButton = useRef<HTMLButtonElement>(null);
  useFocusHandover(signedIn, () => [signedIn ? document.getElementById(titleId) : signInButton.current]);
  return (
    <TabSection tab="profile" titleId={titleId} className="account-tab">
      <div className="account-card">
        <span className="account-card__badge" aria-hidden="true">
          {accountInitials(displayName)}
        </span>
        <div className="account-card__text">
          <p className="account-card__name">{displayName}</p>
          <p className="account-card__email">{email ?? GUEST_PROFILE}</p>
        </div>
      </div>

      {!signedIn && (
        <Button ref={signInButton} variant="primary" wide icon={<Icon of={LogInIcon} size={20} />} onClick={() => workspace.showSignIn()}>
          {SIGN_IN}
        </Button>
      )}

      <h2 className="tab-subheading">{SETTINGS_HEADING}</h2>

      {session !== undefined && <SingingProfileEditor key={session.token} token={session.token} />}

      <NotificationsSection workspace={workspace} />

      <ListLink
        icon={UserRoundIcon}
        title={SINGER_NAME}
        subtitle={SINGER_NAME_HINT}
        disabled={!libraryReady}
        onClick={() => workspace.openSheet({ kind: 'name' }, workspace.getSnapshot().defaultSingerName)}
      />

      <Collapsible summary={<SectionTitle icon={SunIcon} text={APPEARANCE} />}>
        <ThemeChoice theme={theme} onChoose={(chosen) => workspace.setTheme(chosen)} />
      </Collapsible>

      <ListLink icon={AlbumIcon} title={PLAYLISTS} subtitle={PLAYLISTS_HINT} onClick={() => workspace.switchTab('playlists')} />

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
                onChange={(on) => workspace.toggleBrowseSource(source, on)}
              />
            ))}
          </div>
        )}
      </Collapsible>

      <Collapsible summary={<SectionTitle icon={ArchiveIcon} text={LIBRARY_BACKUP} />}>
        <LibraryBackupPanel library={workspace.library} />
      </Collapsible>

      {signedIn && (
        <Button
          variant="secondary"
          wide
          className="account-tab__outlined"
          icon={<Icon of={LogOutIcon} size={20} />}
          onClick={() => workspace.signOut()}
        >
          {SIGN_OUT}
        </Button>
      )}

      {session !== undefined && (
        <DeleteAccountPanel
          key={session.token}
          session={session}
          onFinished={(token, outcome) => workspace.finishAccountDeletion(token, outcome)}
        />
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

      <StatusLine text={storageError} kind="alert" />

      <p className="account-tab__version">
        {VERSION_PREFIX}
        <span className="account-tab__version-number">{appVersion}</span>
      </p>
    </TabSection>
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
