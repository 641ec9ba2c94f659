/*
 * Checks which security and cache headers a build is served with, from its configuration down to
 * the rule that matches a path. Two configurations feed the cases: `local`, the committed
 * settings, and `production`, which overrides them with deployed services and sign-in providers.
 * Most cases change one or a few settings by spreading a copy and compare the resulting policy
 * with an expected list, so the shared objects stay unchanged between tests. The later groups
 * apply the rules' regular expressions to sample paths and check the hashes that let inline styles
 * through.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from './gen_config.ts';
import {
  appHeaders,
  backendPageHeaders,
  contentSecurityPolicy,
  headerRules,
  headersOf,
  immutableCache,
  inlineStyleHashes,
  notBelow,
  policyText,
  sourceHash,
  type ServedBuild,
} from './serving_headers.ts';

// The committed configuration alone, whatever the shell running the tests sets.
const local: ServedBuild = resolveConfig({});

/**
 * The base that `production` spreads. Settings it does not override keep their committed values,
 * among them Apple's client id, which is why Apple's sources appear in its expected policy.
 */
const committed = resolveConfig({});
/** A deployment: the real services, the vendors' own analytics address, every provider with its id. */
const production: ServedBuild = {
  appConfig: {
    ...committed.appConfig,
    ENV_SOCIAL_SIGN_IN_OPTIONS: ['FACEBOOK', 'GOOGLE', 'APPLE'],
  },
  build: {
    ...committed.build,
    BACKEND_EMULATOR_ORIGIN: '',
    DIRECT_AUTH_ENDPOINT: 'https://identitytoolkit.googleapis.com',
    DIRECT_TOKEN_ENDPOINT: 'https://securetoken.googleapis.com',
    DIRECT_FIRESTORE_ENDPOINT: 'https://grpc-web.vandorel.example:8443/firestore',
    AMPLITUDE_SERVER_URL: '',
    INTERNET_PROBE_SEARCH_ORIGIN: 'https://search.example',
    INTERNET_PROBE_RESOLVER_ORIGIN: 'https://resolver.example',
    CONTENT_ORIGINS: 'https://media.vandorel.example https://images.vandorel.example/covers/',
    GOOGLE_WEB_CLIENT_ID: '123-web.apps.example',
    FACEBOOK_APP_ID: '4567',
  },
  styleHashes: ['sha256-AAAA'],
};

/**
 * Directives expected to be the same in both configurations below, whatever services or providers
 * are set.
 */
const fixedDirectives = {
  'default-src': ["'self'"],
  'font-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
};

describe('the content security policy of a build', () => {
  it.each<[string, ServedBuild, Record<string, string[]>]>([
    [
      'the committed local configuration',
      local,
      {
        ...fixedDirectives,
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'blob:', 'http://127.0.0.1:9099'],
        'media-src': ["'self'", 'blob:', 'http://127.0.0.1:9099'],
        'connect-src': ["'self'", 'http://127.0.0.1:9099', 'http://127.0.0.1:9098'],
        // Apple's client id is set, but no build offers its sign-in.
        'frame-src': ["'none'"],
      },
    ],
    [
      'a production override with the providers',
      production,
      {
        ...fixedDirectives,
        'script-src': [
          "'self'",
          "'wasm-unsafe-eval'",
          'https://accounts.google.com/gsi/client',
          'https://connect.facebook.net',
          'https://appleid.cdn-apple.com',
        ],
        'style-src': ["'self'", "'sha256-AAAA'", 'https://accounts.google.com/gsi/style'],
        'img-src': ["'self'", 'blob:', 'https://media.vandorel.example', 'https://images.vandorel.example'],
        'media-src': ["'self'", 'blob:', 'https://media.vandorel.example', 'https://images.vandorel.example'],
        'connect-src': [
          "'self'",
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
          'https://grpc-web.vandorel.example:8443',
          'https://search.example',
          'https://resolver.example',
          'https://api2.amplitude.com',
          'https://media.vandorel.example',
          'https://images.vandorel.example',
          'https://accounts.google.com/gsi/',
          'https://graph.facebook.com',
          'https://appleid.apple.com',
        ],
        'frame-src': [
          'https://accounts.google.com/gsi/',
          'https://www.facebook.com',
          'https://web.facebook.com',
          'https://appleid.apple.com',
        ],
      },
    ],
  ])('for %s lists exactly what that build needs', (_, served, expected) => {
    const policy = contentSecurityPolicy(served);
    // A missing or extra directive fails here, and so does a different order of sources within
    // one; the order of the directives themselves is not compared.
    expect(Object.fromEntries(policy)).toEqual(expected);
    // Nothing anywhere lets text run as script or style.
    for (const sources of policy.values()) {
      // On an array, toContain compares whole entries, so the permitted 'wasm-unsafe-eval' does
      // not trip the check for 'unsafe-eval'.
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
    }
  });

  it("covers the test build's backend addresses, compiled as the page's own origin, by 'self'", () => {
    const policy = contentSecurityPolicy({
      ...local,
      sameOrigin: [
        'BACKEND_EMULATOR_ORIGIN',
        'DIRECT_AUTH_ENDPOINT',
        'DIRECT_TOKEN_ENDPOINT',
        'DIRECT_FIRESTORE_ENDPOINT',
        'AMPLITUDE_SERVER_URL',
        'INTERNET_PROBE_SEARCH_ORIGIN',
        'INTERNET_PROBE_RESOLVER_ORIGIN',
      ],
    });
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:']);
  });

  // A provider needs both its id and a place among the offered ones. The second row offers only
  // Google, whose id the shared part below blanks, so neither Google nor Facebook may add a
  // source.
  it.each<[string, Partial<Record<string, string>>, readonly string[]]>([
    ['offered without its client id', { GOOGLE_WEB_CLIENT_ID: '' }, ['GOOGLE']],
    ['with its id but not offered', { FACEBOOK_APP_ID: '4567' }, ['GOOGLE']],
  ])('leaves out a provider %s', (_, build, offered) => {
    const policy = contentSecurityPolicy({
      appConfig: { ...local.appConfig, ENV_SOCIAL_SIGN_IN_OPTIONS: [...offered] },
      build: { ...local.build, GOOGLE_WEB_CLIENT_ID: '', ...build },
    });
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
  });

  // The last element of a row lists only the sources gained; a directive it leaves out must stay
  // exactly as it was.
  it.each<[string, Record<string, string>, Partial<Record<string, string[]>>]>([
    [
      'the Pixel',
      { FACEBOOK_PIXEL_ID: 'pixel-1' },
      {
        'script-src': ['https://connect.facebook.net'],
        'connect-src': ['https://www.facebook.com'],
        'img-src': ['https://www.facebook.com'],
      },
    ],
    [
      'the attribution web SDK',
      { AF_WEB_APP_ID: 'web-app-1' },
      { 'script-src': ['https://websdk.appsflyer.com'], 'connect-src': ['https://wa.appsflyer.com'] },
    ],
    [
      'the push SDK',
      { WONDERPUSH_WEB_KEY: 'web-key-1' },
      { 'script-src': ['https://cdn.by.wonderpush.com'], 'connect-src': ['https://api.wonderpush.com'] },
    ],
    [
      'the cast sender',
      { CAST_RECEIVER_APP_ID: 'receiver-1' },
      { 'script-src': ['https://www.gstatic.com'] },
    ],
  ])('lets %s in only when its setting is set', (_, build, added) => {
    const without = contentSecurityPolicy(local);
    const withIt = contentSecurityPolicy({ ...local, build: { ...local.build, ...build } });
    for (const [directive, sources] of withIt) {
      // Both policies must have the same directives: one that appeared only with the setting would
      // have no earlier value here and fail the comparison.
      const before = without.get(directive)!;
      const joined = added[directive];
      // New sources are expected after the existing ones. 'none' is valid only on its own, so it
      // has to go once a real source joins; the present rows add to directives that hold no
      // 'none'.
      expect(sources).toEqual(
        joined ? [...before.filter((source) => source !== "'none'"), ...joined] : before,
      );
    }
    expect(policyText(without)).not.toMatch(/facebook|appsflyer|wonderpush|gstatic/);
  });

  it('refuses a configuration without a setting it needs', () => {
    // Rest destructuring copies the settings without this one and leaves `local` intact. An absent
    // setting is an error, unlike an empty one, which other cases use to switch something off.
    const { CONTENT_ORIGINS: _, ...build } = local.build;
    expect(() => contentSecurityPolicy({ ...local, build })).toThrow(
      'The build configuration has no CONTENT_ORIGINS.',
    );
  });

  it('comes with the other safety headers', () => {
    const headers = new Map(appHeaders(production));
    // A Map keeps insertion order, so this pins the order of the headers as well as their names.
    expect([...headers.keys()]).toEqual([
      'Content-Security-Policy',
      'X-Content-Type-Options',
      'X-Frame-Options',
      'Referrer-Policy',
      'Permissions-Policy',
    ]);
    expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
    expect(headers.get('Permissions-Policy')).toBe('camera=(self)');
    // Anchored at both ends: it fixes the first two directives and the last one, while the middle
    // is left to the full comparisons above.
    expect(headers.get('Content-Security-Policy')).toMatch(
      /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https:\/\/accounts\.google\.com\/gsi\/client .*; form-action 'self'$/,
    );
  });
});

describe('header rules by path', () => {
  // Only files under a top-level `/assets/` may be cached for good. The near misses matter most:
  // `/assets` without a slash, `/assetsx/`, `/asset/` and an `assets` folder deeper down must all
  // be revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/some/app/route', 'no-cache'],
    ['/assets', 'no-cache'],
    ['/assetsx/main.js', 'no-cache'],
    ['/asset/main.js', 'no-cache'],
    ['/tflite/tflite_web_api_cc.wasm', 'no-cache'],
    ['/e2e/assets/x.js', 'no-cache'],
    ['/assets/index-B2x9.js', immutableCache],
    ['/assets/sqlite3-Cq1.wasm', immutableCache],
  ])('%s is cached as %s, with the policy', (path, cache) => {
    const headers = headersOf(headerRules(local), path);
    expect(headers.get('cache-control')).toBe(cache);
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // Only the worker's hashed file directly under `/assets/` gets the looser policy; the other rows
  // each miss by one part of that path, such as the hash or the folder.
  it.each([
    ['/assets/object_detection_worker-Cc1.js', true],
    ['/assets/object_detection_worker.js', false],
    ['/assets/object_detection_isolates-Cc1.js', false],
    ['/object_detection_worker-Cc1.js', false],
    ['/assets/index-B2x9.js', false],
    ['/', false],
  ])('%s may evaluate text: %s', (path, evaluating) => {
    const rules = headerRules(local);
    const policies = rules.filter(
      (rule) =>
        new RegExp(rule.regex).test(path) && rule.headers.some((h) => h.key === 'Content-Security-Policy'),
    );
    // With two matching policy rules the outcome would depend on how they are merged, so exactly
    // one may apply to a path.
    expect(policies).toHaveLength(1);
    // The semicolon closes the directive, so the second pattern fails if 'unsafe-eval' follows.
    expect(headersOf(rules, path).get('content-security-policy')).toMatch(
      evaluating
        ? /script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval';/
        : /script-src 'self' 'wasm-unsafe-eval';/,
    );
  });

  it('matches a path with exactly one cache rule, so the rules may come in any order', () => {
    const cacheRules = headerRules(local).filter((rule) =>
      rule.headers.some((h) => h.key === 'Cache-Control'),
    );
    // The paths approach `/assets/` a piece at a time, because a pattern that excludes a prefix
    // tends to go wrong at its partial spellings.
    for (const path of [
      '/',
      '/a',
      '/as',
      '/asset',
      '/assets',
      '/assets/',
      '/assets/a.js',
      '/x/assets/',
      '/sw.js',
    ]) {
      // The path is part of the compared pair so that a failure shows which one matched no rule or
      // several.
      expect([path, cacheRules.filter((rule) => new RegExp(rule.regex).test(path)).length]).toEqual([
        path,
        1,
      ]);
    }
    // The exclusion must be spelled out without lookahead or lookbehind, which some regular
    // expression engines, RE2 among them, do not support.
    expect(notBelow('assets')).not.toMatch(/\(\?[=!<]/);
  });
});

describe('hashes of inline styles', () => {
  it("gives each inline style's sha256 source, as a browser computes it", () => {
    const html = '<head><style>body{margin:0}</style><style media="screen">\n.a{color:red}\n</style></head>';
    // printf 'body{margin:0}' | openssl dgst -sha256 -binary | base64
    expect(inlineStyleHashes(html)).toEqual([
      'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc=',
      sourceHash('\n.a{color:red}\n'),
    ]);
  });

  it("lets the backend's own pages use their one style and nothing else", () => {
    const policy = new Map(backendPageHeaders('p{margin:0}')).get('Content-Security-Policy');
    // Compares the entire text, so a directive added, dropped or moved fails. Scripts have no
    // directive of their own and fall under default-src 'none'.
    expect(policy).toBe(
      `default-src 'none'; style-src '${sourceHash('p{margin:0}')}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    );
  });
});
