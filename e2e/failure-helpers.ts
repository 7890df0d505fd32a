import type { Page } from '@playwright/test';

import { expect, type SandboxControls } from './fixtures';

/** What a screen must never show, whatever went wrong. */
export const BROKEN_TEXT = /undefined|NaN|-\d+ Available|\{"|<html|TypeError/i;

export async function expectNoBrokenText(page: Page, broken: RegExp = BROKEN_TEXT) {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(broken);
}

/** A failed load shown by the `LoadFailure` control with this test id, title and reason. */
export async function expectFailure(
  page: Page,
  testId: string,
  title: string,
  reason: string | RegExp,
  broken: RegExp = BROKEN_TEXT,
) {
  const failure = page.getByTestId(testId).filter({ visible: true });
  await expect(failure).toBeVisible();
  await expect(failure.getByText(title)).toBeVisible();
  await expect(page.getByTestId(`${testId}-reason`).filter({ visible: true })).toHaveText(reason);
  await expectNoBrokenText(page, broken);
  return failure;
}

/** Clears the faults and presses the failure's "Try again"; the failure goes away. */
export async function tryAgain(page: Page, sandbox: SandboxControls, testId: string) {
  await sandbox.clearFaults();
  await page
    .getByTestId(testId)
    .filter({ visible: true })
    .getByRole('button', { name: 'Try again' })
    .click();
  await expect(page.getByTestId(testId).filter({ visible: true })).toHaveCount(0);
}
