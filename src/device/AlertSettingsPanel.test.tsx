// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/manualClock';
import { ALERT_PREFERENCES_KEY } from './alertPreferences';
import { browserAlertPlatform, FakeAlertPlatform } from './alertFakes';
import { AlertSettingsPanel } from './AlertSettingsPanel';
import { DeviceAlerts } from './deviceAlerts';

const EXPLANATION = 'Get alerts for your turn, available requests, and nearby rooms while Lyrno is open. Alerts are silent in kiosk mode.';
const DENIED = 'Allow notifications for Lyrno in your device’s Settings to receive these alerts.';

afterEach(cleanup);

/** The panel for a started controller whose first permission check has answered `display`. */
async function mountPanel(display: string | undefined, stored: Record<string, string> = {}, platform = new FakeAlertPlatform()) {
  const settings = new Map(Object.entries(stored));
  if (display === undefined) platform.notifications.holdChecks = true;
  else platform.notifications.display = display;
  const alerts = new DeviceAlerts(platform, { read: (key) => settings.get(key), write: (key, value) => void settings.set(key, value) }, () => 0);
  render(<AlertSettingsPanel controller={alerts} />);
  await act(async () => {
    alerts.update({ snapshot: undefined, nearby: [], joined: false, enabled: true });
    await flushMicrotasks();
  });
  return { alerts, platform, settings };
}

const turnSelect = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Remind me before my turn' });
const readyBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: 'A song request becomes available' });
const nearbyBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: 'A karaoke room appears on my Wi-Fi' });

describe('AlertSettingsPanel', () => {
  it('says only that alerts need the app, in a browser', async () => {
    await mountPanel('granted', {}, browserAlertPlatform());
    expect(screen.getByText('Device alerts require the installed Lyrno app for iPhone or Android.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('says only that alerts are unavailable in this build, inside the phone app without the plugin', async () => {
    await mountPanel('granted', {}, new FakeAlertPlatform({ supported: false }));
    expect(screen.getByText('Device alerts are unavailable in this build.')).toBeTruthy();
    expect(screen.queryByText(EXPLANATION)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('shows the checking status and no enable button while the first check runs', async () => {
    await mountPanel(undefined);
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Checking notification settings…');
    expect(screen.queryByRole('button')).toBeNull();
    expect(turnSelect().value).toBe('2');
  });

  it('asks the singer to allow notifications when denied, without an enable button', async () => {
    await mountPanel('denied');
    expect(screen.getByRole('status').textContent).toBe(DENIED);
    expect(screen.queryByRole('button', { name: 'Enable Device Alerts' })).toBeNull();
    expect(readyBox().checked).toBe(true);
  });

  it('still offers "Turn Off Device Alerts" when denied while the preference is on', async () => {
    await mountPanel('denied', { [ALERT_PREFERENCES_KEY]: '{"enabled":true}' });
    expect(screen.getByRole('status').textContent).toBe(DENIED);
    expect(screen.getByRole('button', { name: 'Turn Off Device Alerts' })).toBeTruthy();
  });

  it('enables alerts through the prompt, reading "Checking…" while it runs, then offers to turn them off', async () => {
    const { alerts, platform } = await mountPanel('prompt');
    expect(screen.queryByRole('status')).toBeNull();
    platform.notifications.holdChecks = true;
    fireEvent.click(screen.getByRole('button', { name: 'Enable Device Alerts' }));
    const prompting = screen.getByRole<HTMLButtonElement>('button', { name: 'Checking…' });
    expect(prompting.disabled).toBe(true);
    await act(async () => {
      await flushMicrotasks();
      platform.notifications.answerCheck('prompt', 0);
      await flushMicrotasks();
      platform.notifications.answerCheck('granted', 1);
      await flushMicrotasks();
    });
    expect(platform.notifications.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Turn Off Device Alerts' }));
    expect(alerts.preferences.enabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Enable Device Alerts' })).toBeTruthy();
  });

  it('sets the turn, the available and the nearby option, and stores each', async () => {
    const { alerts, settings } = await mountPanel('granted');
    expect([...turnSelect().options].map((option) => [option.value, option.textContent])).toEqual([
      ['0', 'Off'],
      ['1', '1 song away'],
      ['2', '2 songs away'],
      ['3', '3 songs away'],
    ]);
    fireEvent.change(turnSelect(), { target: { value: '0' } });
    expect(alerts.preferences.turn).toBe(0);
    expect(turnSelect().value).toBe('0');
    fireEvent.click(readyBox());
    fireEvent.click(nearbyBox());
    expect([readyBox().checked, nearbyBox().checked]).toEqual([false, true]);
    expect(settings.get(ALERT_PREFERENCES_KEY)).toBe('{"enabled":false,"turn":0,"nearby":true,"ready":false}');
  });
});
