// Large text on small phones: with the page's text at 200 % on a 320 px screen
// (and on a 390 px one for the tab bar), the frame, its tab bar, the sheets and
// the sign-in flow reflow: nothing cut short or pushed past the screen's edge,
// no sideways scroll, and every tab a tap away.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { heading, phonePage, tabBar, useBrowserAndService, visit, WELCOME_KEY } from './harness';

const live = useBrowserAndService();

const SMALL_PHONE = { width: 320, height: 568 } as const;
const PHONE = { width: 390, height: 844 } as const;
const TABS = ['Rooms', 'Search', 'Queue', 'Playlists', 'Account'] as const;

/** A phone page whose text is set twice as large, as a singer's large-text setting does. */
async function largeTextPage(viewport: { width: number; height: number }, returning = true): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(live.browser, { viewport });
  await opened.context.addInitScript(
    ([key, seedWelcome]) => {
      if (seedWelcome) localStorage.setItem(key, 'yes');
      // Inline, not a named helper: the test's compiler would name it with a function the page lacks.
      if (document.documentElement !== null) document.documentElement.style.setProperty('font-size', '200%');
      else document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', '200%'), { once: true });
    },
    [WELCOME_KEY, returning] as const,
  );
  return opened;
}

/**
 * What on the page does not reflow: the page scrolling sideways, an element reaching past
 * the screen's edge, or an element cutting its own content short (an ellipsis, a clip, a
 * sideways scroller). Text inputs scroll their own text by design and are left out, as are
 * elements drawn for assistive technology only.
 */
async function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screenWidth = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > screenWidth) {
      problems.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${screenWidth} px screen`);
    }
    for (const element of document.querySelectorAll('body *')) {
      const box = element.getBoundingClientRect();
      if (element.getClientRects().length === 0 || (box.width <= 1 && box.height <= 1)) continue;
      // No named helpers in here either.
      const text = (element.textContent ?? '').trim().slice(0, 30);
      const described = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}${text === '' ? '' : ` "${text}"`}`;
      if (box.left < -1 || box.right > screenWidth + 1) {
        problems.push(`${described} spans ${Math.round(box.left)}…${Math.round(box.right)} px`);
      }
      if (!(element instanceof HTMLElement) || element instanceof HTMLInputElement) continue;
      if (getComputedStyle(element).overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`${described} cuts its content: ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
    }
    return problems;
  });
}

/** Elements scrolled sideways, the page included. */
async function scrolledSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrolled = [...document.querySelectorAll('*')].filter((element) => element.scrollLeft !== 0);
    return scrolled.map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} by ${element.scrollLeft} px`);
  });
}

async function expectReflowed(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await reflowProblems(page), [], `${screen} at 200 % text`);
}

describe('the workspace at 200 % text', { timeout: 90_000 }, () => {
  for (const viewport of [SMALL_PHONE, PHONE]) {
    it(`keeps every tab on a ${viewport.width} px screen, reachable by focus without sideways scroll and by a tap`, async () => {
      const { context, page } = await largeTextPage(viewport);
      try {
        await page.goto(`${live.origin}/app/`);
        await tabBar(page).waitFor();
        const tabs = TABS.map((label) => [label, tabBar(page).getByRole('button', { name: label, exact: true })] as const);
        for (const [label, tab] of tabs) {
          await tab.focus();
          assert.deepEqual(await scrolledSideways(page), [], `focus on ${label}`);
        }
        for (const [label, tab] of tabs) {
          const box = await tab.boundingBox();
          assert.ok(box !== null && box.x >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, `${label} lies on the screen`);
        }
        for (const [label, tab] of tabs) {
          await tab.tap();
          await heading(page, label).waitFor();
          assert.equal(await tab.getAttribute('aria-current'), 'page');
          await expectReflowed(page, `the ${label} tab`);
          if (viewport === SMALL_PHONE) await visit(page, `reflow-${label.toLowerCase()}-${viewport.width}`);
        }
      } finally {
        await context.close();
      }
    });
  }

  it('reflows the join sheet, the room badges and the mini bar', async () => {
    const { context, page } = await largeTextPage(SMALL_PHONE);
    try {
      await page.goto(`${live.origin}/app/?room=friday-night`);
      const sheet = page.getByRole('dialog', { name: 'Join Room' });
      await sheet.waitFor();
      await sheet.evaluate((dialog) => Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished)));
      await expectReflowed(page, 'the join sheet');
      await visit(page, 'reflow-join-sheet-320');

      await sheet.getByLabel('Singer name').fill('Ana');
      await sheet.getByRole('button', { name: 'Join Room' }).tap();
      await page.getByText('In Room', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Open Now Playing' }).waitFor();
      await expectReflowed(page, 'Search in a room, with the mini bar');
      await visit(page, 'reflow-in-room-320');

      await tabBar(page).getByRole('button', { name: 'Queue', exact: true }).tap();
      await page.getByRole('banner').getByText('Live', { exact: true }).waitFor();
      await page.getByRole('heading', { level: 2, name: 'My Requests' }).waitFor();
      await expectReflowed(page, 'the Queue tab in a room');
      await visit(page, 'reflow-queue-live-320');
    } finally {
      await context.close();
    }
  });
});

describe('the first screens at 200 % text', { timeout: 60_000 }, () => {
  it('reflows the welcome screen and the sign-in flow, its field messages and its password field', async () => {
    const { context, page } = await largeTextPage(SMALL_PHONE, false);
    try {
      await page.goto(`${live.origin}/app/`);
      await heading(page, 'Lyrnova').waitFor();
      await expectReflowed(page, 'the welcome screen');
      await visit(page, 'reflow-welcome-320');

      await page.getByRole('button', { name: 'Sign In / Create Account' }).tap();
      await heading(page, 'Sign In').waitFor();
      await page.getByLabel('Email address').fill('not an address');
      await page.getByRole('button', { name: 'Continue', exact: true }).tap();
      await page.getByText('Enter a full email address, like name@example.com.').waitFor();
      await expectReflowed(page, 'the email step with its message');
      await visit(page, 'reflow-sign-in-email-320');

      await page.getByLabel('Email address').fill('new.singer@example.com');
      await page.getByRole('button', { name: 'Continue', exact: true }).tap();
      await heading(page, 'Create Account').waitFor();
      const password = page.getByLabel('Create a password');
      await password.fill('short');
      const reveal = page.getByRole('button', { name: 'Show password' });
      await reveal.tap();
      assert.deepEqual([await password.getAttribute('type'), await reveal.getAttribute('aria-pressed')], ['text', 'true']);
      await page.getByRole('button', { name: 'Create Account' }).tap();
      // Each field says what it needs; the first of them takes focus, and nothing was sent.
      await page.getByText('Use at least 12 characters.').waitFor();
      await page.getByText('Enter the name you sing under.').waitFor();
      assert.equal(await page.getByLabel('Singer name').evaluate((input) => input === document.activeElement), true);
      assert.equal(await heading(page, 'Create Account').count(), 1);
      await expectReflowed(page, 'the create step with its messages');
      await visit(page, 'reflow-sign-in-create-320');
    } finally {
      await context.close();
    }
  });
});
