// The real app in Chromium, driven through its screens the way a singer would:
// join by the room code, request from the Search tab, withdraw and settle open
// outcomes on the Queue tab, applaud and go away on the Rooms tab, reload.
// Every line the app's status shows is reported back as it changes.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { heading, phonePage, tabBar, WELCOME_KEY } from '../../e2e/harness';
import { ROOM } from './relayState';

export type TabName = 'Rooms' | 'Search' | 'Queue';
export type ControlState = 'absent' | 'disabled' | 'enabled';

/** Long enough for a guest operation held past the app's 20 s time-out. */
const BUSY_WAIT_MS = 45_000;

/**
 * In the page: hands every change of the view's status line to the binding.
 * A text, not a function: the test runner's transform would add helpers to a
 * function that the page does not have.
 */
const WATCH_STATUS_LINE = `{
  let last = '';
  const read = () => {
    // The first line is the workspace's status; the view's message follows, as a status or an alert.
    const lines = [...(document.querySelector('.ws-status')?.children ?? [])].slice(1);
    const text = lines.map((line) => line.textContent ?? '').join('');
    if (text === last) return;
    last = text;
    window.chaosStatusLine(text);
  };
  new MutationObserver(read).observe(document, { subtree: true, childList: true, characterData: true });
}`;

async function controlState(control: Locator): Promise<ControlState> {
  if ((await control.count()) === 0) return 'absent';
  // The control may go between the two looks: a settled command takes it away.
  const enabled = await control
    .first()
    .isEnabled({ timeout: 1_000 })
    .catch(() => undefined);
  if (enabled === undefined) return 'absent';
  return enabled ? 'enabled' : 'disabled';
}

export class SingerApp {
  /** Every status line shown since the app opened, oldest first. */
  readonly statusLines: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, origin: string): Promise<SingerApp> {
    const { context, page } = await phonePage(browser);
    const app = new SingerApp(context, page);
    // Failed loads are what a chaos run is made of; the harness would print each one.
    page.removeAllListeners('console');
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) console.error(`[page console] ${message.text()}`);
    });
    await page.exposeBinding('chaosStatusLine', (_source, text: string) => {
      app.statusLines.push(text);
    });
    await page.addInitScript((key) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'yes');
    }, WELCOME_KEY);
    await page.addInitScript(WATCH_STATUS_LINE);
    await page.goto(`${origin}/app/`);
    await heading(page, 'Rooms').waitFor();
    return app;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  /** Joins the room by typing its code on the Rooms tab. */
  async join(name: string): Promise<void> {
    await this.showTab('Rooms');
    await this.page.getByRole('textbox', { name: 'Room code or invitation link' }).fill(ROOM);
    await this.page.getByRole('button', { name: 'Go', exact: true }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Join Room' });
    await sheet.getByLabel('Singer name').fill(name);
    await sheet.getByRole('button', { name: 'Join Room' }).click();
    await heading(this.page, 'Search').waitFor({ timeout: BUSY_WAIT_MS });
  }

  async showTab(tab: TabName): Promise<void> {
    if ((await heading(this.page, tab).count()) > 0) return;
    await tabBar(this.page).getByRole('button', { name: tab }).click();
    await heading(this.page, tab).waitFor();
  }

  /**
   * Whether the app shows the singer in the room within the time given: My
   * Requests on the Queue tab, or a connected room on the Rooms tab. A
   * resumed app opens on the tab it was on, so the singer looks at the Queue
   * tab only after a while.
   */
  async inRoom(timeoutMs: number): Promise<boolean> {
    const joined = this.page
      .getByRole('region', { name: 'My Requests' })
      .or(this.page.locator('.room-hero').filter({ hasText: /^Connected/ }))
      .first();
    const deadline = Date.now() + timeoutMs;
    for (let look = 0; Date.now() < deadline; look += 1) {
      if (look > 0) await this.showTab('Queue');
      const shown = await joined.waitFor({ timeout: Math.max(1, Math.min(5_000, deadline - Date.now())) }).then(
        () => true,
        () => false,
      );
      if (shown) return true;
    }
    return false;
  }

  /** What the screen shows, for a report of what went wrong. */
  async describeScreen(): Promise<string> {
    const title = (await this.page.getByRole('heading', { level: 1 }).first().textContent()) ?? '';
    const hero = (await this.page.locator('.room-hero').count()) > 0 ? ((await this.page.locator('.room-hero').first().textContent()) ?? '') : '';
    const status = (await this.page.locator('.ws-status').textContent()) ?? '';
    return `heading "${title}", room "${hero}", status "${status}"`;
  }

  /** Searches the room's catalog until the song shows; false when it never does. */
  async findSong(title: string): Promise<boolean> {
    await this.showTab('Search');
    const field = this.page.getByRole('searchbox', { name: 'Search songs' });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Typing the text afresh asks again after a failed search.
      await field.fill('');
      await field.fill(title);
      const shown = await this.songOptions(title)
        .waitFor({ timeout: 25_000 })
        .then(
          () => true,
          () => false,
        );
      if (shown) return true;
    }
    return false;
  }

  /** Opens the found song's sheet and taps Add to Queue, which shows the Queue tab. */
  async addToQueue(title: string): Promise<void> {
    await this.songOptions(title).click();
    await this.page.getByRole('dialog', { name: title }).getByRole('button', { name: 'Add to Queue' }).click({ timeout: BUSY_WAIT_MS });
    await heading(this.page, 'Queue').waitFor();
  }

  private songOptions(title: string): Locator {
    return this.page.getByRole('button', { name: `Options for ${title}`, exact: true }).first();
  }

  /** Taps the request's Withdraw button; false when the app offers none. */
  async withdraw(title: string): Promise<boolean> {
    await this.showTab('Queue');
    const button = this.page.getByRole('button', { name: `Withdraw ${title}`, exact: true });
    const shown = await button.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    );
    if (!shown) return false;
    await button.click({ timeout: BUSY_WAIT_MS });
    return true;
  }

  /** Taps Applaud; false when there is none or no credit is left. */
  async applaud(): Promise<boolean> {
    await this.showTab('Rooms');
    const button = this.page.getByRole('button', { name: /^Applaud \(\d+\)$/ });
    if ((await button.count()) === 0 || (await button.textContent())?.includes('(0)') === true) return false;
    await button.click({ timeout: BUSY_WAIT_MS });
    return true;
  }

  /** Marks the singer away for these minutes; false when the app offers no way (away until the host returns them). */
  async markAway(minutes: number): Promise<boolean> {
    const mark = await this.availabilityButton('Mark Unavailable');
    if (mark === undefined) return false;
    await this.page.getByRole('spinbutton', { name: 'Minutes away' }).fill(String(minutes));
    await mark.click({ timeout: BUSY_WAIT_MS });
    return true;
  }

  async comeBack(): Promise<boolean> {
    const back = await this.availabilityButton('I’m Back');
    if (back === undefined) return false;
    await back.click({ timeout: BUSY_WAIT_MS });
    return true;
  }

  private async availabilityButton(name: string): Promise<Locator | undefined> {
    await this.showTab('Rooms');
    const section = this.page.locator('details.kit-collapsible').filter({ has: this.page.locator('summary', { hasText: 'Availability' }) });
    // An attribute, not an evaluation: evaluating would put the driver's own script into the app's world, and into its heap.
    if ((await section.getAttribute('open')) === null) await section.locator('summary').click();
    const button = section.getByRole('button', { name, exact: true });
    return (await button.count()) > 0 ? button : undefined;
  }

  /** The Queue tab's way out of an open outcome. */
  async recoveryControls(): Promise<{ check: ControlState; retry: ControlState }> {
    await this.showTab('Queue');
    const region = this.page.getByRole('region', { name: 'My Requests' });
    return {
      check: await controlState(region.getByRole('button', { name: 'Check Request Outcome' })),
      retry: await controlState(region.getByRole('button', { name: 'Retry Original Request' })),
    };
  }

  async checkOutcome(): Promise<void> {
    await this.page.getByRole('region', { name: 'My Requests' }).getByRole('button', { name: 'Check Request Outcome' }).click({ timeout: BUSY_WAIT_MS });
  }

  /** Waits while a check runs (its button disabled), up to the time given. */
  async whileChecking(timeoutMs: number): Promise<void> {
    const check = this.page.getByRole('region', { name: 'My Requests' }).getByRole('button', { name: 'Check Request Outcome' });
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && (await controlState(check)) === 'disabled') await this.page.waitForTimeout(100);
  }

  async retryOriginal(): Promise<void> {
    await this.page.getByRole('region', { name: 'My Requests' }).getByRole('button', { name: 'Retry Original Request' }).click({ timeout: BUSY_WAIT_MS });
  }

  /** Whether My Requests lists this song, in a status other than withdrawn. */
  async listsRequest(title: string): Promise<boolean> {
    await this.showTab('Queue');
    const rows = this.page.getByRole('region', { name: 'My Requests' }).getByRole('listitem').filter({ has: this.page.getByText(title, { exact: true }) });
    for (const row of await rows.all()) {
      if ((await row.locator('.request-row__status').textContent()) !== 'withdrawn') return true;
    }
    return false;
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await tabBar(this.page).waitFor();
  }
}
