import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { KeptAnswer, acceptedEncoding } from './keptAnswer';
import { testSandbox } from './testing';

describe('acceptedEncoding', () => {
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
  ])('%j gets %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('KeptAnswer', () => {
  test('compresses once per encoding and every body unpacks to the text', () => {
    const text = JSON.stringify({ Rows: Array.from({ length: 500 }, (_, i) => ({ Id: i })) });
    const answer = new KeptAnswer(text);
    expect(answer.body('br')).toBe(answer.body('br'));
    expect(brotliDecompressSync(answer.body('br')).toString()).toBe(text);
    expect(gunzipSync(answer.body('gzip')).toString()).toBe(text);
    expect(answer.body('identity').toString()).toBe(text);
  });

  test.each(['br', 'gzip'])('the seat plan comes %s-compressed, once', async (encoding) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const path = '/r/AU/events/501/sessionTimes/50101/sections/1/seat';
    const plain = await sbx.call('GET', path, { token: staff.token });
    const packed = await sbx.app.inject({
      method: 'GET',
      url: path,
      headers: {
        authorization: `Bearer ${staff.token}`,
        'accept-encoding': encoding,
        origin: 'http://127.0.0.1:8081',
      },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(String(packed.headers.vary)).toMatch(/Origin.*accept-encoding/);
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(unpack(packed.rawPayload).toString()).toBe(plain.text);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});
