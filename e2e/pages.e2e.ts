/*
 * Checks that the web addresses the app gets from its region records and account settings lead to
 * pages the sandbox serves itself. The first test collects the addresses over the API and fetches
 * each one; the second follows the password link through the app.
 */
import type { RegionRecord } from '../server/routes/regions';

import { expect, screenshot, test } from './fixtures';

const pageMembers = [
  'SignupUrl',
  'BoxOfficeTicketSetupUrl',
  'BoxOfficeAppSetupUrl',
  'DeleteAccountUrl',
  'TandCUrl',
] as const;

test.describe('every web page the app is pointed at is answered', () => {
  test('the pages of the region records and of the account settings', async ({ request }) => {
    const regions = (await (await request.get('/device/regions')).json()) as RegionRecord[];
    const addresses = regions.flatMap((r) => pageMembers.map((m) => r[m]));
    const login = await request.post('/r/AU/boxoffice/login', {
      data: { username: 'staff@sandbox.test', password: 'boxoffice' },
    });
    const { Settings } = (await login.json()) as { Settings: Record<string, unknown> };
    addresses.push(String(Settings.LearnMoreSupportedDevices));
    // Guards against an empty loop: with one region there are 5 + 1 = 6 addresses, more than 5,
    // but with no regions only 1.
    expect(addresses.length).toBeGreaterThan(pageMembers.length);
    for (const address of addresses) {
      const answer = await request.get(address);
      // The address is passed as the message, so a failure names the page.
      expect(answer.status(), address).toBe(200);
      expect(answer.headers()['content-type'], address).toContain('text/html');
      expect(await answer.text(), address).toContain('belongs to the box-office sandbox');
    }
  });

  test('"Forgot your password?" opens a page the sandbox answers', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click();
    await page.getByTestId('splash-log-in').click();
    // Listening starts before the click, or the popup could open unnoticed.
    const opened = page.waitForEvent('popup');
    await page.getByText('Forgot your password?').click();
    const reset = await opened;
    await reset.waitForLoadState();
    expect(new URL(reset.url()).origin).toBe(new URL(page.url()).origin);
    await expect(reset.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await screenshot(reset, testInfo, 'pages-forgot-password');
  });
});
