/*
 * Works the app with real key presses, to check which controls take the focus, in what order and
 * under what names. `tabStops` presses Tab and records each stop's name and whether it is on
 * screen; the tests compare that record with what a person should meet. The introduction is
 * checked without signing in, then the drawer and the sale of a ticket as staff. Each test ends by
 * requiring that the browser reported no errors.
 */
import type { Page } from '@playwright/test';

import { OPENING, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { openEvent, openSession, settled, signInAsStaff, ticketRow } from './sale-helpers';

const INTRO_TITLE = 'Sell tickets easily from your phone';

/**
 * `text` is the aria-label, or the visible text where there is none, with runs of white space
 * reduced to one space.
 */
interface Stop {
  text: string;
  onScreen: boolean;
}

/** Presses Tab `count` times and describes each element that takes the focus. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i += 1) {
    // A real key press, so the browser's own focus order decides where it lands. The focus is read
    // after each press, since the next one moves it on.
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // No control has the focus here. It counts as on screen, so it is not mistaken for a
        // hidden stop.
        if (!element || element === document.body) return { text: '<body>', onScreen: true };
        // Any overlap with the window counts as on screen. A panel 300 wide moved fully out to the
        // left has its right edge at 0, which fails `right > 0`.
        const box = element.getBoundingClientRect();
        const label = element.getAttribute('aria-label');
        return {
          text: (label ?? element.innerText ?? '').trim().replace(/\s+/g, ' '),
          onScreen:
            box.right > 0 &&
            box.left < window.innerWidth &&
            box.bottom > 0 &&
            box.top < window.innerHeight,
        };
      }),
    );
  }
  return stops;
}

const texts = (stops: Stop[]) => stops.map((s) => s.text);

test.describe('with the keyboard', () => {
  test('each control of the introduction is one Tab stop', async ({ page, browserProblems }) => {
    await page.goto('/');
    await expect(page.getByText(INTRO_TITLE)).toBeVisible();
    const stops = texts(await tabStops(page, 3));
    // The whole list is compared, so an extra stop, such as a wrapper that also takes the focus,
    // fails the test as a missing one would.
    expect(stops).toEqual([expect.stringMatching(/^(Apply|Create)$/), 'Skip', 'Next']);

    // "Next" by keyboard turns the page; the last page ends with "Done".
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip', exact: true })).toHaveCount(0);
    // Focused directly, so the test does not depend on where the focus goes when the page turns.
    await page.getByRole('button', { name: 'Done', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Select Region')).toBeVisible();
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the closed drawer takes no Tab stops; the open one does', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    const closed = await tabStops(page, 12);
    // Compares the stops themselves with an empty list, so a failure prints the names of those off
    // screen.
    expect(
      closed.filter((s) => !s.onScreen),
      'Tab stops off screen',
    ).toEqual([]);
    // Checked by name as well, in case a drawer item takes the focus while it counts as on screen.
    expect(texts(closed)).not.toContain('Log out');
    expect(texts(closed)).not.toContain('Account Settings');

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // Waits for the drawer to slide in before the focus is tried.
    await expect(page.getByRole('button', { name: 'Log out' })).toBeInViewport();
    // `focus()` does nothing on an element that cannot take the focus, so the check after it is
    // what proves the item can be reached.
    await page.getByRole('button', { name: 'Log out' }).focus();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeFocused();
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('plus and minus are named after their ticket type, and the cash dialog has a name', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    const plus = page.getByRole('button', { name: 'Increase Standing in Standing Room' });
    const minus = page.getByRole('button', { name: 'Decrease Standing in Standing Room' });
    // Exactly one match shows that the name tells this button apart from those of the other ticket
    // types.
    await expect(plus).toHaveCount(1);
    await expect(minus).toHaveCount(1);
    await plus.focus();
    await page.keyboard.press('Enter');
    await expect(ticketRow(page, STANDING_ROOM, STANDING).value).toHaveText('1');

    await page.getByTestId('proceed').click();
    await page.getByTestId('pay-cash').click();
    // Found by role and name together, so a dialog without an accessible name fails here.
    const dialog = page.getByRole('dialog', { name: 'Cash Payment' });
    await expect(dialog).toBeVisible();
    // Opening the dialog must put the focus in the amount field, so that staff can type at once.
    await expect(dialog.getByTestId('cash-received')).toBeFocused();
    await settled(page);
    await screenshot(page, testInfo, 'keyboard-cash-dialog');
    expect(browserProblems.unexpected()).toEqual([]);
  });
});
