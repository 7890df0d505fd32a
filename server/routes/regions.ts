/*
 * Builds the region records that clients read first, and serves the pages and flag images those
 * records link to. Each record is made afresh from a server's region data and the origin of the
 * request, so its links follow the address the client used. The root routes list either the
 * development servers or the others, while the region routes also answer the settings of the
 * server a request belongs to. Pages and flags are put together as strings on each request, with
 * no state kept between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { originOf, serverOf, withOrigin } from '../context';
import type { RegionOptions } from '../context';
import { sendJson } from '../http';
import type { RegionServer } from '../model';
import type { SandboxState } from '../state';

/**
 * Keys are the last path segment under /pages, and a key missing here is what makes a page answer
 * 404. The names regionRecord passes to its page helper must therefore exist in this map.
 */
export const pageTitles = new Map([
  ['signup', 'Create an organiser account'],
  ['terms', 'Terms and conditions'],
  ['ticket-setup', 'Setting tickets up for the box office'],
  ['device-setup', 'Devices that support tap to pay'],
  ['close-account', 'Closing your account'],
  ['supported-devices', 'Supported card devices'],
  ['forgot-password', 'Reset your password'],
]);

/** A region as the region lists answer it. */
export type RegionRecord = ReturnType<typeof regionRecord>;

export function regionRecord(server: RegionServer, req: FastifyRequest) {
  const origin = originOf(req);
  const r = server.region;
  const page = (name: string) => `${origin}/pages/${name}?region=${r.CountryCode}`;
  // Only undefined selects the fallback, so an empty string in the data still goes through
  // withOrigin. With no SignupUrl, AU gets the origin followed by /pages/signup?region=AU.
  const own = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : withOrigin(value, origin);
  return {
    CountryCode: r.CountryCode,
    CountryName: r.CountryName,
    ApiEndpoint: origin + server.prefix,
    IsEnabled: r.IsEnabled,
    IsDefault: r.IsDefault,
    FlagImageUrl: own(r.FlagImageUrl, `${origin}/flags/${r.CountryCode}.svg`),
    SignupUrl: own(r.SignupUrl, page('signup')),
    BoxOfficeTicketSetupUrl: own(r.BoxOfficeTicketSetupUrl, page('ticket-setup')),
    BoxOfficeAppSetupUrl: own(r.BoxOfficeAppSetupUrl, page('device-setup')),
    DeleteAccountUrl: own(r.DeleteAccountUrl, page('close-account')),
    TandCUrl: own(r.TandCUrl, page('terms')),
    ShowGoogleLogin: r.ShowGoogleLogin,
    ShowAppleLogin: r.ShowAppleLogin,
    CurrencyCode: r.CurrencyCode,
  };
}

export const regionList = (state: SandboxState, dev: boolean, req: FastifyRequest) =>
  state.serversOf(dev).map((server) => regionRecord(server, req));

/** Region list at the root and at the development base. */
export function rootRegionRoutes(app: FastifyInstance, state: SandboxState) {
  app.get('/device/regions', async (req, reply) => sendJson(reply, regionList(state, false, req)));
  app.get('/dev/device/regions', async (req, reply) =>
    sendJson(reply, regionList(state, true, req)),
  );
}

export async function regionRoutes(app: FastifyInstance, { state, dev }: RegionOptions) {
  app.get('/device/regions', { config: { public: true } }, async (req, reply) =>
    sendJson(reply, regionList(state, dev, req)),
  );
  app.get('/configuration/settings', { config: { public: true } }, async (req, reply) =>
    sendJson(reply, serverOf(req).region.settings),
  );
}

/**
 * One pass over the text keeps the ampersands it inserts from being escaped again. The non-null
 * assertion holds because the pattern matches exactly the five keys of the lookup; extend both
 * together.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const flagColours = new Map<string, [string, string]>([
  ['AU', ['#012169', '#ffffff']],
  ['NZ', ['#00247d', '#cc142b']],
  ['GB', ['#012169', '#c8102e']],
  ['US', ['#3c3b6e', '#b22234']],
]);

/**
 * Codes without listed colours get a hue from their letters, so the same code always yields the
 * same flag. FR gives 70, then (70 * 31 + 82) % 360 = 92, so the field has hue 92 and the band the
 * opposite hue, 272.
 */
export function flagSvg(code: string): string {
  let hash = 0;
  for (const ch of code) hash = (hash * 31 + ch.charCodeAt(0)) % 360;
  const [field, band] = flagColours.get(code) ?? [
    `hsl(${hash} 55% 35%)`,
    `hsl(${(hash + 180) % 360} 60% 55%)`,
  ];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="30" viewBox="0 0 50 30">',
    `<rect width="50" height="30" fill="${field}"/>`,
    `<rect y="22" width="50" height="8" fill="${band}"/>`,
    `<text x="25" y="18" font-family="sans-serif" font-size="12" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeHtml(code)}</text>`,
    '</svg>',
  ].join('');
}

/** The web pages and flag images that region records point at. */
export function pageRoutes(app: FastifyInstance, state: SandboxState) {
  app.get<{ Params: { file: string } }>('/flags/:file', async (req, reply) => {
    // Two or three letters and nothing else pass. Upper-casing them below lets au.svg find the AU
    // colours.
    const match = /^([A-Za-z]{2,3})\.svg$/.exec(req.params.file);
    if (!match) return sendJson(reply, 'No such flag.', 404);
    return reply.type('image/svg+xml').send(flagSvg(match[1].toUpperCase()));
  });
  const page = (reply: FastifyReply, title: string | undefined, region?: string) => {
    // A repeated region parameter arrives as an array in spite of the declared type, hence the
    // typeof test. A malformed or unknown region just drops the Region line and does not change
    // the status.
    const country =
      typeof region === 'string' && /^[A-Za-z]{2,3}$/.test(region)
        ? state.server(region, false)?.region.CountryName
        : undefined;
    const heading = title ?? 'Page not found';
    const html = [
      '<!doctype html><html lang="en"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      `<title>${escapeHtml(heading)}</title></head><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em">`,
      `<h1>${escapeHtml(heading)}</h1>`,
      country ? `<p>Region: ${escapeHtml(country)}</p>` : '',
      `<p>${title ? 'This page belongs to the box-office sandbox; the live platform shows its own page here.' : 'The sandbox has no such page.'}</p>`,
      '</body></html>',
    ].join('');
    return reply
      .code(title ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html);
  };
  app.get<{ Params: { page: string }; Querystring: { region?: string } }>(
    '/pages/:page',
    async (req, reply) => page(reply, pageTitles.get(req.params.page), req.query.region),
  );
  // The web portal, web site and help centre the build settings name; a browser build served
  // by the sandbox takes them from its own origin.
  app.get<{ Params: { region: string } }>('/:region/auth/forgotpassword', async (req, reply) =>
    page(reply, pageTitles.get('forgot-password'), req.params.region),
  );
  app.get('/info/event-organiser-terms-and-conditions', async (_req, reply) =>
    page(reply, pageTitles.get('terms')),
  );
  // Whatever the article name, the title is set, so this route answers 200 where an unknown /pages
  // name gives 404.
  app.get('/en/articles/:article', async (_req, reply) => page(reply, 'Box office app help'));
}
