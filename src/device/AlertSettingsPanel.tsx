import { useId } from 'react';
import { Bell, BellOff } from 'lucide-preact';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { StatusLine } from '../kit/StatusLine';
import { isTurnSetting, type TurnSetting } from './alertPreferences';
import type { DeviceAlerts } from './deviceAlerts';
import { useDeviceAlerts } from './useDeviceAlerts';
import './AlertSettingsPanel.css';

const UNAVAILABLE_IN_APP = 'Device alerts are unavailable in this build.';
const UNAVAILABLE_IN_BROWSER = 'Device alerts require the installed Lyrno app for iPhone or Android.';
const EXPLANATION = 'Get alerts for your turn, available requests, and nearby rooms while Lyrno is open. Alerts are silent in kiosk mode.';
const CHECKING_SETTINGS = 'Checking notification settings…';
const ALLOW_IN_SETTINGS = 'Allow notifications for Lyrno in your device’s Settings to receive these alerts.';
const TURN_OFF = 'Turn Off Device Alerts';
const ENABLE = 'Enable Device Alerts';
const PROMPTING = 'Checking…';
const TURN_LABEL = 'Remind me before my turn';
const TURN_CHOICES: readonly { readonly value: TurnSetting; readonly label: string }[] = [
  { value: 0, label: 'Off' },
  { value: 1, label: '1 song away' },
  { value: 2, label: '2 songs away' },
  { value: 3, label: '3 songs away' },
];
const READY_LABEL = 'A song request becomes available';
const NEARBY_LABEL = 'A karaoke room appears on my Wi-Fi';

/** What the panel needs of the controller. */
export type AlertSettingsController = Pick<DeviceAlerts, 'subscribe' | 'getSnapshot' | 'enable' | 'setOption' | 'inPhoneApp'>;

/** The device-alert settings: the switch on or off, its permission state, and the three options. */
export function AlertSettingsPanel({ controller }: { controller: AlertSettingsController }) {
  const { preferences, permission, prompting } = useDeviceAlerts(controller);
  const turnId = useId();
  if (permission === 'unavailable') {
    return <p className="kit-quiet">{controller.inPhoneApp ? UNAVAILABLE_IN_APP : UNAVAILABLE_IN_BROWSER}</p>;
  }
  const mayEnable = permission !== 'checking' && permission !== 'denied';
  return (
    <div className="alert-settings">
      <p className="kit-quiet">{EXPLANATION}</p>
      {permission === 'checking' && <StatusLine text={CHECKING_SETTINGS} />}
      {permission === 'denied' && <StatusLine text={ALLOW_IN_SETTINGS} />}
      {preferences.enabled ? (
        <Button wide icon={<Icon of={BellOff} size={20} />} onClick={() => controller.setOption('enabled', false)}>
          {TURN_OFF}
        </Button>
      ) : (
        mayEnable && (
          <Button variant="primary" wide icon={<Icon of={Bell} size={20} />} disabled={prompting} onClick={() => void controller.enable()}>
            {prompting ? PROMPTING : ENABLE}
          </Button>
        )
      )}
      <div className="alert-settings__options">
        <div className="alert-settings__turn">
          <label htmlFor={turnId} className="alert-settings__turn-label">
            {TURN_LABEL}
          </label>
          <select
            id={turnId}
            className="alert-settings__select"
            value={String(preferences.turn)}
            onChange={(event) => {
              const turn = Number(event.currentTarget.value);
              if (isTurnSetting(turn)) controller.setOption('turn', turn);
            }}
          >
            {TURN_CHOICES.map((choice) => (
              <option key={choice.value} value={String(choice.value)}>
                {choice.label}
              </option>
            ))}
          </select>
        </div>
        <OptionBox label={READY_LABEL} checked={preferences.ready} onChange={(on) => controller.setOption('ready', on)} />
        <OptionBox label={NEARBY_LABEL} checked={preferences.nearby} onChange={(on) => controller.setOption('nearby', on)} />
      </div>
    </div>
  );
}

function OptionBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="alert-settings__check">
      <input type="checkbox" className="alert-settings__box" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      <span>{label}</span>
    </label>
  );
}
