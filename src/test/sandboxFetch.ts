/*
 * Carries the app's requests over real HTTP to a sandbox server. forwardFetchToSandbox stubs fetch
 * and passes each request to nodeRequest, whose answer goes back as the stubbed response.
 * sandboxLogin calls nodeRequest directly, so it needs no stub in place.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { stubFetch } from './fetchStub';

interface Answer {
  status: number;
  text: string;
  headers: Record<string, string>;
}

/** One HTTP exchange through Node's own client. */
export function nodeRequest(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Loaded at run time from the process itself; the import at the top is type-only and leaves
  // nothing behind.
  const http = process.getBuiltinModule('node:http') as typeof import('node:http');
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes before decoding, so a UTF-8 character split across two chunks
      // comes out intact.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          headers: flatten(res.headers),
        }),
      );
      res.on('error', reject);
    });
    // A refused connection fails on the request, before there is a response, so both objects need
    // the reject.
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function flatten(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    // Node gives some repeated headers as an array: ['a=1', 'b=2'] becomes 'a=1, b=2'.
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Sends the app's requests to a listening sandbox. */
export function forwardFetchToSandbox() {
  return stubFetch(async (request) => {
    const answer = await nodeRequest(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
    return { status: answer.status, text: answer.text, headers: answer.headers };
  });
}

/** Signs a demo user in on a sandbox region; yields the bearer token. */
export async function sandboxLogin(base: string, username: string): Promise<string> {
  const answer = await nodeRequest(`${base}/boxoffice/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      password: 'boxoffice',
      platform: 'android',
      deviceId: 'jest',
    }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  // Node lower-cases the names of incoming headers, so the token is looked up in lower case.
  return answer.headers.token;
}
