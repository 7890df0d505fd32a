/*
 * Checks that http and https addresses reach the links port unchanged, while other schemes, an
 * empty string and undefined return false and open nothing.
 */
import { fakePorts } from './fakes';
import { openWebPage } from './openWebPage';

import { installPorts } from './index';

describe('openWebPage', () => {
  test.each([
    ['https://example.test/terms', true],
    ['http://127.0.0.1:4000/r/AU/pages/signup', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['', false],
    [undefined, false],
  ])('%p is opened: %p', async (url, opened) => {
    // Refusing an address logs a warning, which is kept out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePorts();
    installPorts(fake.ports);
    expect(await openWebPage(url)).toBe(opened);
    expect(fake.opened).toEqual(opened ? [url] : []);
  });
});
