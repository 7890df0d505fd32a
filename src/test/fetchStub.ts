/**
 * Replaces the global `fetch` with a handler and returns a list that grows as requests arrive.
 * Each call is reduced to plain fields, recorded and passed to the handler, whose answer is turned
 * into a `Response` or, for `networkError`, a rejection with a `TypeError`, as a failed `fetch`
 * gives.
 */
export interface StubRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface StubAnswer {
  status?: number;
  body?: unknown;
  /** Sent as it is, not as JSON. */
  text?: string;
  headers?: Record<string, string>;
  networkError?: string;
}

export type StubHandler = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

/** Replaces `fetch` with a handler; returns the requests it saw. */
export function stubFetch(handler: StubHandler): StubRequest[] {
  const seen: StubRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input as RequestInfo, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const raw = await request.text();
    // Holds the raw text in case parsing fails: `a=1` stays a string, `{"a":1}` becomes an object,
    // and an empty body is undefined.
    let body: unknown = raw || undefined;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      // a text body stays text
    }
    const stub = { url: request.url, method: request.method, headers, body };
    // Recording comes before the handler, so a request still waiting on a `deferred` answer can
    // already be seen.
    seen.push(stub);
    const answer = await handler(stub);
    if (answer.networkError) throw new TypeError(answer.networkError);
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json', ...answer.headers },
    });
  }) as typeof fetch;
  return seen;
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
