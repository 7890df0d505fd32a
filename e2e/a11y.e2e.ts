/*
 * Walks one continuous journey from the intro through sign-in, settings and sessions to the ticket
 * screen, once per viewport, running an accessibility check and then a screenshot at each stop.
 * The steps form a chain: a click opens the screen that the next check judges, so a failed step
 * ends the walk for that size. Expectations between click and check wait for the new screen, so
 * that the previous one is not judged under its name.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './a11y';
import { MANAGER, PASSWORD } from './demo';
import { expect, screenshot, test } from './fixtures';
import { openSession, settled, yourEvents } from './sale-helpers';

const INTRO_TITLE = 'Sell tickets easily from your phone';
const TAP_TO_PAY_TITLE = 'Use tap to pay to accept payment';

/**
 * The name becomes part of the test title and the screenshot name, so two entries must not share
 * one.
 */
const sizes = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
] as const;

for (const size of sizes) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport });

    test('every screen from sign-in to the ticket screen passes axe', async ({
      page,
      browserProblems,
    }, testInfo) => {
      test.setTimeout(120_000);
      // The order matters: the page settles before it is judged, and a rejected check skips the
      // picture. On the phone, 'login' is reported as "login (phone)" and pictured as
      // "a11y-phone-login".
      const check = async (screen: string) => {
        await settled(page);
        await expectAccessible(page, `${screen} (${size.name})`);
        await shoot(page, testInfo, `${size.name}-${screen}`);
      };

      await page.goto('/');
      await expect(page.getByText(INTRO_TITLE)).toBeVisible();
      await check('intro');
      await page.getByRole('button', { name: 'Skip', exact: true }).click();

      await expect(page.getByText('Select Region')).toBeVisible();
      await check('splash');
      await page.getByTestId('region-picker').click();
      const list = page.getByRole('dialog');
      await expect(list.getByText('New Zealand', { exact: true })).toBeVisible();
      await check('region-list');
      await list.getByText('Australia', { exact: true }).click();

      await page.getByTestId('splash-log-in').click();
      await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
      await expect(page.getByTestId('login-password')).toHaveAttribute(
        'autocomplete',
        'current-password',
      );
      await check('login');
      await page.getByRole('textbox', { name: 'Email Address' }).fill(MANAGER);
      // Without exact, the label would match as a substring in any case, so a control labelled
      // "Show password" would match too.
      await page.getByLabel('Password', { exact: true }).pressSequentially(PASSWORD);
      await page.getByTestId('login-submit').click();

      const picker = page.getByTestId('select-account');
      await expect(picker.getByText('Select an Account')).toBeVisible();
      await check('account-picker');
      await picker.getByRole('button', { name: 'Harbour Lights Theatre' }).click();

      await expect(page.getByText(TAP_TO_PAY_TITLE)).toBeVisible();
      await check('tap-to-pay-intro');
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expect(yourEvents(page)).toBeVisible();
      await check('events');

      const menu = page.getByRole('button', { name: 'Menu', exact: true });
      // isVisible answers at once without waiting, which works because the events list is already
      // up. Where no menu button shows, the drawer must already be in view.
      if (await menu.isVisible()) await menu.click();
      // An element slid off screen still counts as visible to Playwright, hence the viewport test.
      await expect(page.getByText(MANAGER, { exact: true })).toBeInViewport();
      await check('drawer');

      await page.getByRole('button', { name: 'Account Settings' }).click();
      await expect(page.getByText('Close my account', { exact: true })).toBeVisible();
      await check('account-settings');
      await page.getByRole('button', { name: 'CLOSE MY ACCOUNT' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Close account' });
      await expect(dialog).toBeVisible();
      await check('close-account-dialog');
      // Answering No keeps the account, which the rest of the walk needs.
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toHaveCount(0);

      await page.getByRole('button', { name: 'Show navigation menu' }).click();
      await page.getByRole('button', { name: 'Box Office' }).click();
      await expect(yourEvents(page)).toBeVisible();
      // In landscape the header puts the event name and "Select Session" on one line.
      await page
        .getByText('The Tempest', { exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await expect(
        page.getByTestId('header-with-subtitle').filter({ visible: true }),
      ).toContainText('Select Session');
      await check('sessions');
      await openSession(page, 50101);
      await check('tickets');

      // Read after the last screen, so problems from any step count.
      expect(browserProblems.unexpected()).toEqual([]);
    });
  });
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, `a11y-${name}`);
}
