import { useEffect, useId, useState } from 'react';
import { QrCode } from 'lucide-preact';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { StatusLine } from '../kit/StatusLine';
import type { QrDrawing } from './qrDrawing';
import './InvitationQrCode.css';

const SHOW_QR_CODE = 'Show QR Code';
const HIDE_QR_CODE = 'Hide QR Code';
const QR_CODE_FAILED = 'Couldn’t show the QR code. Copy the invitation instead.';
const QR_CODE_LABEL_START = 'QR code for the invitation to ';

interface InvitationQrCodeProps {
  /** The address the code carries. */
  url: string;
  /** The room's name, for the code's accessible name. */
  roomName: string;
}

/** A drawing for one address; `undefined` when it could not be made. */
interface Drawn {
  readonly url: string;
  readonly drawing: QrDrawing | undefined;
}

/**
 * The invitation link as a QR code that a friend scans from this screen,
 * behind a disclosure button. The label names what pressing does and
 * aria-expanded tells whether the code is shown, so a screen reader hears
 * "Hide QR Code, expanded" rather than "Show QR Code, expanded".
 */
export function InvitationQrCode({ url, roomName }: InvitationQrCodeProps) {
  const regionId = useId();
  const [open, setOpen] = useState(false);
  const [drawn, setDrawn] = useState<Drawn>();

  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    // The encoder comes with the first code shown, not with the app's first screens.
    import('./qrDrawing')
      .then(({ drawQrCode }) => drawQrCode(url))
      .then(
        (drawing) => current && setDrawn({ url, drawing }),
        () => current && setDrawn({ url, drawing: undefined }),
      );
    return () => {
      current = false;
    };
  }, [open, url]);

  const shown = drawn?.url === url ? drawn : undefined;
  return (
    <div className="invite-qr">
      <Button aria-expanded={open} aria-controls={regionId} icon={<Icon of={QrCode} />} onClick={() => setOpen((wasOpen) => !wasOpen)}>
        {open ? HIDE_QR_CODE : SHOW_QR_CODE}
      </Button>
      <div id={regionId} className="invite-qr__region" hidden={!open}>
        {shown === undefined && <div className="invite-qr__code" aria-hidden="true" />}
        {shown !== undefined && shown.drawing === undefined && <StatusLine text={QR_CODE_FAILED} />}
        {shown?.drawing !== undefined && <QrCodeImage drawing={shown.drawing} label={QR_CODE_LABEL_START + roomName} />}
      </div>
    </div>
  );
}

/** Dark on white whatever the theme: scanners expect it, and inverted codes fail on many of them. */
function QrCodeImage({ drawing: { size, path }, label }: { drawing: QrDrawing; label: string }) {
  return (
    <svg className="invite-qr__code" role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" focusable="false">
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
