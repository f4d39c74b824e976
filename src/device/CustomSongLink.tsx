import { useState } from 'react';
import { customSongFormUrl } from '../config';
import { hasInAppBrowser, openInAppBrowser } from '../platform/bridge';
import './CustomSongLink.css';

const REQUEST_CUSTOM_SONG = 'Request a Custom Song';
const COULD_NOT_OPEN = 'Couldn’t open the form. ';
const OPEN_IN_BROWSER = 'Open the VLM request form in your browser.';

/** The maker's custom-song form: in the in-app browser on the phone, else a new window. */
export function CustomSongLink() {
  const [failed, setFailed] = useState(false);
  return (
    <div className="custom-song">
      <a
        className="kit-button kit-button--secondary custom-song__link"
        href={customSongFormUrl}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          if (!hasInAppBrowser()) return;
          event.preventDefault();
          setFailed(false);
          openInAppBrowser(customSongFormUrl).catch(() => setFailed(true));
        }}
      >
        <span className="kit-button__label">{REQUEST_CUSTOM_SONG}</span>
      </a>
      <p role="status" className="custom-song__failure">
        {failed && (
          <>
            {COULD_NOT_OPEN}
            <a href={customSongFormUrl} target="_blank" rel="noopener noreferrer">
              {OPEN_IN_BROWSER}
            </a>
          </>
        )}
      </p>
    </div>
  );
}
