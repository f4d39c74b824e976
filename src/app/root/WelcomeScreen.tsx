import { useId, type Ref } from 'react';
import { Button } from '../../kit/Button';
import { AppIconArtwork } from '../artwork/AppIconArtwork';
import './WelcomeScreen.css';

interface WelcomeScreenProps {
  onGuest: () => void;
  onSignIn: () => void;
  signInRef: Ref<HTMLButtonElement>;
}

/** The first screen of a first run. */
export function WelcomeScreen({ onGuest, onSignIn, signInRef }: WelcomeScreenProps) {
  const headingId = useId();
  return (
    <main className="welcome" aria-labelledby={headingId} data-first-screen="">
      <div className="welcome__hero">
        <AppIconArtwork size={112} />
        <h1 id={headingId} className="welcome__title">
          Lyrnova
        </h1>
        <p className="welcome__line">Find a song. Take the mic.</p>
      </div>
      <div className="welcome__actions">
        <Button variant="primary" wide onClick={onGuest}>
          Continue as Guest
        </Button>
        <Button ref={signInRef} variant="secondary" wide onClick={onSignIn}>
          Sign In / Create Account
        </Button>
      </div>
    </main>
  );
}
