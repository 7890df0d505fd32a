/*
 * Puts a handler in place of the global `fetch`. Each call is flattened into a `StubRequest`,
 * recorded, given to the handler, and its `StubAnswer` becomes a real `Response` or a rejection. A
 * sandbox target is first wrapped as a handler that injects the request into its app, so both
 * kinds share one path.
 */
import type { Sandbox } from '../../server/sandbox';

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

/** A handler, or a sandbox whose routes answer in-process (the URL's origin is ignored). */
export type FetchTarget = StubHandler | { sandbox: Pick<Sandbox, 'app'> };

function sandboxHandler({ app }: Pick<Sandbox, 'app'>): StubHandler {
  return async (request) => {
    const url = new URL(request.url);
    // A text body goes on unchanged, while one that `connectFetch` parsed is turned back into
    // JSON; with no body the payload key is left out.
    const answer = await app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: request.headers,
      ...(request.body === undefined
        ? {}
        : {
            payload: typeof request.body === 'string' ? request.body : JSON.stringify(request.body),
          }),
    });
    const headers: Record<string, string> = {};
    // A repeated header arrives as an array and is joined into one value, such as `a, b`.
    for (const [key, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        headers[key] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    return { status: answer.statusCode, text: answer.body, headers };
  };
}

/** Replaces `fetch` with the target; returns the requests it saw. */
export function connectFetch(target: FetchTarget): StubRequest[] {
  const handler = typeof target === 'function' ? target : sandboxHandler(target.sandbox);
  const seen: StubRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input as RequestInfo, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const raw = await request.text();
    // An empty body becomes undefined, `{"Id":7}` an object, and text that fails to parse keeps
    // the raw string assigned here.
    let body: unknown = raw || undefined;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      // a text body stays text
    }
    const stub = { url: request.url, method: request.method, headers, body };
    // Recorded before the handler runs, so requests that end in a network error or a pending
    // answer are listed too.
    seen.push(stub);
    const answer = await handler(stub);
    if (answer.networkError) throw new TypeError(answer.networkError);
    // `text` wins over `body`, even when it is an empty string.
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    // A 204 or 304 carries no body.
    const bodiless = answer.status === 204 || answer.status === 304;
    return new Response(bodiless ? null : text, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json', ...answer.headers },
    });
  }) as typeof fetch;
  return seen;
}

export function deferred<T = void>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
