/*
 * Checks the browser build from two sides: the headers its server sends, and what the running page
 * and a framing page can do under them. The first test asks for paths directly, without opening a
 * page. The second walks a staff sale as far as the seat plan while policy reports pile up in the
 * window, and the third loads the app into a frame of another document. The tests share no state.
 */
import { ADULT, OPENING, STALLS, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { openEvent, openSession, raiseTo, signInAsStaff, ticketRow } from './sale-helpers';

test.describe('the browser build under its security headers', () => {
  test('the page, its code and its wasm carry the headers; dotfiles are not served', async ({
    request,
  }) => {
    for (const path of ['/', '/canvaskit.wasm', '/device/regions']) {
      const answer = await request.get(path);
      expect(answer.status(), path).toBe(200);
      const headers = answer.headers();
      // Under a policy that restricts scripts, a browser compiles WebAssembly only if
      // 'wasm-unsafe-eval' allows it, and CanvasKit needs that to draw.
      expect(headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy'], path).toContain("'wasm-unsafe-eval'");
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['x-frame-options'], path).toBe('DENY');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
    }
    for (const path of ['/.build-stamp.json', '/assets/.hidden', '/.git/config']) {
      const answer = await request.get(path);
      expect(answer.status(), path).toBe(404);
      // A 404 could still carry the app's own HTML page as its body, so the text is checked
      // besides the status.
      expect(await answer.text(), path).not.toContain('<html');
    }
  });

  test('sign-in, the events and a seat plan drawn by CanvasKit break no rule of the policy', async ({
    page,
    browserProblems,
  }, testInfo) => {
    // Init scripts run before the page's own scripts on each navigation, so early violations are
    // caught too. Each full load starts a new empty list, so the one read at the end covers the
    // last document.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(
          `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
        ),
      );
    });
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await raiseTo(ticketRow(page, STALLS, ADULT), 0, 1);
    await page.getByTestId('proceed').click();
    await expect(page.getByTestId('plan-gestures')).toBeVisible();
    await expect(page.locator('canvas >> visible=true').first()).toBeVisible();
    await screenshot(page, testInfo, 'security-seat-plan');
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    expect(
      browserProblems.all.filter((p) => /Content Security Policy|Refused to/i.test(p.text)),
    ).toEqual([]);
  });

  test('a page elsewhere cannot show the app in a frame', async ({ page, baseURL }) => {
    await page.setContent(`<iframe id="app" src="${baseURL}/" width="400" height="400"></iframe>`);
    const frame = page.frameLocator('#app');
    // A count of 0 holds at once in a frame that has not loaded yet, so the app first gets time to
    // appear.
    await page.waitForTimeout(1500);
    await expect(frame.locator('#root')).toHaveCount(0);
  });
});
