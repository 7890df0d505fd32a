import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import type { LogEntry as ShippedLog, OutboxEntry as OutboxMail } from '../server/model';
import type { FaultView as Fault, NewFault } from '../server/routes/admin';

// The sandbox's own records; `*` in a fault's path matches any run of characters.
export type { Fault, NewFault, OutboxMail, ShippedLog };

/** Admin changes without a JSON body carry this header, which a page elsewhere cannot send. */
const adminHeaders = { 'x-sandbox-admin': '1' };

async function checked(response: APIResponse, what: string): Promise<APIResponse> {
  if (!response.ok()) {
    throw new Error(`${what} answered ${response.status()}: ${await response.text()}`);
  }
  return response;
}

// `request` resolves these paths against the project's baseURL.
export async function resetSandbox(
  request: APIRequestContext,
  options: { keepTokens?: boolean } = {},
) {
  await checked(await request.post('/_sandbox/reset', { data: options }), 'POST /_sandbox/reset');
}

export async function injectFault(request: APIRequestContext, fault: NewFault): Promise<Fault> {
  const response = await checked(
    await request.post('/_sandbox/faults', { data: fault }),
    'POST /_sandbox/faults',
  );
  return (await response.json()) as Fault;
}

export async function listFaults(request: APIRequestContext): Promise<Fault[]> {
  return (await (
    await checked(await request.get('/_sandbox/faults'), 'GET /_sandbox/faults')
  ).json()) as Fault[];
}

export async function clearFaults(request: APIRequestContext) {
  await checked(
    await request.delete('/_sandbox/faults', { headers: adminHeaders }),
    'DELETE /_sandbox/faults',
  );
}

export async function outbox(
  request: APIRequestContext,
  filter: { to?: string; kind?: OutboxMail['kind']; bookingUrlId?: string } = {},
): Promise<OutboxMail[]> {
  const params = Object.fromEntries(
    Object.entries(filter).filter(([, v]) => v !== undefined),
  ) as Record<string, string>;
  const response = await checked(
    await request.get('/_sandbox/outbox', { params }),
    'GET /_sandbox/outbox',
  );
  return (await response.json()) as OutboxMail[];
}

export async function logs(request: APIRequestContext): Promise<ShippedLog[]> {
  return (await (
    await checked(await request.get('/_sandbox/logs'), 'GET /_sandbox/logs')
  ).json()) as ShippedLog[];
}

/** Makes every issued token lapse; the app's next request gets 401. */
export async function lapseTokens(request: APIRequestContext): Promise<{ lapsed: number }> {
  const response = await checked(
    await request.post('/_sandbox/lapse-tokens', { headers: adminHeaders }),
    'POST /_sandbox/lapse-tokens',
  );
  return (await response.json()) as { lapsed: number };
}

/** The admin helpers bound to the current project's sandbox. */
export interface SandboxControls {
  reset(options?: { keepTokens?: boolean }): Promise<void>;
  injectFault(fault: NewFault): Promise<Fault>;
  faults(): Promise<Fault[]>;
  clearFaults(): Promise<void>;
  outbox(filter?: Parameters<typeof outbox>[1]): Promise<OutboxMail[]>;
  logs(): Promise<ShippedLog[]>;
  lapseTokens(): Promise<{ lapsed: number }>;
}

export interface BrowserProblem {
  kind: 'console' | 'pageerror';
  text: string;
  location?: string;
}

/** A console message that is expected, with the reason it is harmless. */
export interface KnownProblem {
  pattern: RegExp;
  reason: string;
}

export class BrowserProblems {
  readonly all: BrowserProblem[] = [];

  constructor(page: Page) {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      this.all.push({
        kind: 'console',
        text: message.text(),
        location: url ? `${url}:${lineNumber}` : undefined,
      });
    });
    page.on('pageerror', (error) => {
      this.all.push({
        kind: 'pageerror',
        text: `${error.name}: ${error.message}\n${error.stack ?? ''}`,
      });
    });
  }

  /** Problems not matched by any of the known ones; uncaught page errors are never excused. */
  unexpected(known: KnownProblem[] = []): BrowserProblem[] {
    return this.all.filter(
      (p) => p.kind === 'pageerror' || !known.some((k) => k.pattern.test(p.text)),
    );
  }
}

/**
 * Contrast ratio (WCAG) between an element's text colour and the first opaque background
 * behind it; under 3 is hard to read even at large sizes.
 */
export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const text = rgb(getComputedStyle(element).color);
    let background = [255, 255, 255];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length >= 3 && (colour.length === 3 || colour[3] > 0.5)) {
        background = colour;
        break;
      }
    }
    const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** Saves a full-page picture as test-results/screens/<brand>-<name>.png and attaches it to the report. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const dir = join(testInfo.project.outputDir, 'screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${testInfo.project.name}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  return path;
}

interface Fixtures {
  sandbox: SandboxControls;
  browserProblems: BrowserProblems;
  brand: 'Ostrel' | 'Zentavo';
}

// Each test gets a new browser context (Playwright's default), so localStorage starts empty.
export const test = base.extend<Fixtures & { resetBeforeEach: void }>({
  resetBeforeEach: [
    async ({ request }, provide) => {
      await resetSandbox(request);
      await provide();
    },
    { auto: true },
  ],
  sandbox: async ({ request }, provide) => {
    await provide({
      reset: (options) => resetSandbox(request, options),
      injectFault: (fault) => injectFault(request, fault),
      faults: () => listFaults(request),
      clearFaults: () => clearFaults(request),
      outbox: (filter) => outbox(request, filter),
      logs: () => logs(request),
      lapseTokens: () => lapseTokens(request),
    });
  },
  browserProblems: async ({ page }, provide) => {
    await provide(new BrowserProblems(page));
  },
  // eslint-disable-next-line no-empty-pattern
  brand: async ({}, provide, testInfo) => {
    await provide(testInfo.project.name === 'zentavo' ? 'Zentavo' : 'Ostrel');
  },
});

export { expect };
