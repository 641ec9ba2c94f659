// The headers the app is served with, derived from its build configuration: the local backend
// sends them for every app file, and the deployment's hosting section of firebase/firebase.json
// holds the same rules.
import { createHash } from 'node:crypto';

type ConfigValue = string | boolean | readonly string[];

export interface ServedBuild {
  readonly appConfig: Readonly<Record<string, ConfigValue>>;
  readonly build: Readonly<Record<string, string>>;
  /**
   * Build settings whose value is the page's own origin at run time (the test build's backend
   * addresses): covered by 'self', whatever they were compiled with.
   */
  readonly sameOrigin?: readonly string[];
  /** The `sha256-…` sources of the inline styles of the built pages. */
  readonly styleHashes?: readonly string[];
}

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'font-src'
  | 'connect-src'
  | 'worker-src'
  | 'manifest-src'
  | 'frame-src'
  | 'frame-ancestors'
  | 'base-uri'
  | 'object-src'
  | 'form-action';

type Sources = Partial<Record<Directive, readonly string[]>>;

/**
 * Outside services the app loads code or dialogs from, each only in a build that uses it. A
 * vendor added to the build is added here, with the settings that switch it on.
 */
export const vendorSources: readonly {
  readonly name: string;
  readonly when: (build: ServedBuild) => boolean;
  readonly sources: Sources;
}[] = [
  {
    name: 'Google sign-in',
    when: (served) => offers(served, 'GOOGLE') && setting(served, 'GOOGLE_WEB_CLIENT_ID') !== '',
    sources: {
      'script-src': ['https://accounts.google.com/gsi/client'],
      'style-src': ['https://accounts.google.com/gsi/style'],
      'connect-src': ['https://accounts.google.com/gsi/'],
      'frame-src': ['https://accounts.google.com/gsi/'],
    },
  },
  {
    name: 'Facebook sign-in',
    when: (served) => offers(served, 'FACEBOOK') && setting(served, 'FACEBOOK_APP_ID') !== '',
    sources: {
      'script-src': ['https://connect.facebook.net'],
      'connect-src': ['https://graph.facebook.com'],
      'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
    },
  },
  {
    name: 'Apple sign-in',
    when: (served) => offers(served, 'APPLE') && served.appConfig.APPLE_SING_IN_CLIENT_ID !== '',
    sources: {
      'script-src': ['https://appleid.cdn-apple.com'],
      'connect-src': ['https://appleid.apple.com'],
      'frame-src': ['https://appleid.apple.com'],
    },
  },
  {
    // The events go to the vendor's collection address, as requests and as image beacons.
    name: 'Meta Pixel',
    when: (served) => setting(served, 'FACEBOOK_PIXEL_ID') !== '',
    sources: {
      'script-src': ['https://connect.facebook.net'],
      'connect-src': ['https://www.facebook.com'],
      'img-src': ['https://www.facebook.com'],
    },
  },
  {
    name: 'AppsFlyer web',
    when: (served) => setting(served, 'AF_WEB_APP_ID') !== '',
    sources: {
      'script-src': ['https://websdk.appsflyer.com'],
      'connect-src': ['https://wa.appsflyer.com'],
    },
  },
  {
    // The service worker imports the SDK's worker part from the same origin.
    name: 'WonderPush',
    when: (served) => setting(served, 'WONDERPUSH_WEB_KEY') !== '',
    sources: {
      'script-src': ['https://cdn.by.wonderpush.com'],
      'connect-src': ['https://api.wonderpush.com'],
    },
  },
  {
    // The sender script loads the framework's own code from the same origin; the browser's
    // media router, not the page, talks to the receiver.
    name: 'Cast sender',
    when: (served) => setting(served, 'CAST_RECEIVER_APP_ID') !== '',
    sources: { 'script-src': ['https://www.gstatic.com'] },
  },
];

// With no emulator origin the SDK variant talks to the services themselves.
const serviceOrigins = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];
// The product-analytics SDK's own upload address, used when the build names none.
const analyticsVendorOrigin = 'https://api2.amplitude.com';

/** The settings naming an address the app calls, beside the backend's. */
const calledAddresses = [
  'DIRECT_AUTH_ENDPOINT',
  'DIRECT_TOKEN_ENDPOINT',
  'DIRECT_FIRESTORE_ENDPOINT',
  'INTERNET_PROBE_SEARCH_ORIGIN',
  'INTERNET_PROBE_RESOLVER_ORIGIN',
];

function setting(served: ServedBuild, key: string): string {
  const value = served.build[key];
  if (value === undefined) throw new Error(`The build configuration has no ${key}.`);
  return value;
}

function offers(served: ServedBuild, provider: string): boolean {
  const offered = served.appConfig.ENV_SOCIAL_SIGN_IN_OPTIONS;
  return Array.isArray(offered) && offered.includes(provider);
}

/** The origin of an address setting; nothing when it is empty or the page's own origin. */
function originOf(served: ServedBuild, key: string): string[] {
  const value = setting(served, key);
  if (value === '' || served.sameOrigin?.includes(key)) return [];
  return [new URL(value).origin];
}

/** Where the content's media and images come from: the local backend serves them itself. */
function contentOrigins(served: ServedBuild): string[] {
  return [
    ...originOf(served, 'BACKEND_EMULATOR_ORIGIN'),
    ...setting(served, 'CONTENT_ORIGINS')
      .split(/\s+/)
      .filter((origin) => origin !== '')
      .map((origin) => new URL(origin).origin),
  ];
}

/**
 * The worker script, by the start of its file name under /assets/, whose policy also allows
 * evaluating text: the detector's runtime (the TFLite build's generated bindings) makes its
 * functions from text. The worker has no page to reach; every page keeps the strict policy.
 */
export const evaluatingWorker = 'object_detection_worker-';

/** The policy's directives in the order they are sent; `evaluating` for the workers above. */
export function contentSecurityPolicy(
  served: ServedBuild,
  { evaluating = false } = {},
): Map<Directive, string[]> {
  const backend =
    setting(served, 'BACKEND_EMULATOR_ORIGIN') === ''
      ? serviceOrigins
      : originOf(served, 'BACKEND_EMULATOR_ORIGIN');
  const analytics =
    setting(served, 'AMPLITUDE_SERVER_URL') === ''
      ? [analyticsVendorOrigin]
      : originOf(served, 'AMPLITUDE_SERVER_URL');
  const content = contentOrigins(served);
  const policy = new Map<Directive, string[]>([
    ['default-src', ["'self'"]],
    // The database, the detector and the QR decoder compile WebAssembly; nothing evaluates text.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(evaluating ? ["'unsafe-eval'"] : [])]],
    ['style-src', ["'self'", ...(served.styleHashes ?? []).map((hash) => `'${hash}'`)]],
    // The caches hand their copies out as object URLs.
    ['img-src', ["'self'", 'blob:', ...content]],
    ['media-src', ["'self'", 'blob:', ...content]],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      [
        "'self'",
        ...backend,
        ...calledAddresses.flatMap((key) => originOf(served, key)),
        ...analytics,
        ...content,
      ],
    ],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', []],
    ['frame-ancestors', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'self'"]],
  ]);
  for (const vendor of vendorSources.filter((entry) => entry.when(served))) {
    for (const [directive, sources] of Object.entries(vendor.sources) as [Directive, string[]][]) {
      policy.get(directive)?.push(...sources);
    }
  }
  for (const [directive, sources] of policy) {
    const unique = [...new Set(sources)];
    policy.set(directive, unique.length === 0 ? ["'none'"] : unique);
  }
  return policy;
}

export function policyText(policy: ReadonlyMap<string, readonly string[]>): string {
  return [...policy].map(([directive, sources]) => `${directive} ${sources.join(' ')}`).join('; ');
}

/** The headers of every app file: the policy and the browser's other safety switches. */
export function appHeaders(served: ServedBuild): [string, string][] {
  return [['Content-Security-Policy', policyText(contentSecurityPolicy(served))], ...safetyHeaders];
}

const safetyHeaders: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  // The scanner's camera, for the app's own pages only.
  ['Permissions-Policy', 'camera=(self)'],
];

/** The `sha256-…` source of one inline style or script text. */
export function sourceHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The hash sources of a page's inline `<style>` elements. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((match) =>
    sourceHash(match[1] ?? ''),
  );
}

export const immutableCache = 'public, max-age=31536000, immutable';

/**
 * A group matching every text that does not start with `prefix`. RE2, which the hosting takes,
 * has no look-ahead, so the exclusion is spelled out one letter at a time.
 */
export function notStartingWith(prefix: string): string {
  const letters = [...prefix].map((letter) =>
    letter.replace(/[\]\\^-]/g, '\\$&').replace(/[.*+?(){}|[$/]/g, '\\$&'),
  );
  let tail = `(?:$|[^${letters.at(-1)}])`;
  for (const letter of letters.slice(0, -1).reverse()) tail = `(?:$|[^${letter}]|${letter}${tail})`;
  return tail;
}

/** Matches every path not below `/<folder>/`. */
export function notBelow(folder: string): string {
  return `^/${notStartingWith(`${folder}/`)}`;
}

export interface HeaderRule {
  readonly regex: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

/**
 * The headers by path, as the hosting section writes them: the rules never overlap on a header,
 * so their order does not matter. Vite's hashed files under /assets/ never change; everything
 * else (the shell, the service worker, the manifest, the files copied as they are) is checked
 * again on every use.
 */
export function headerRules(served: ServedBuild): HeaderRule[] {
  const entries = (pairs: [string, string][]) => pairs.map(([key, value]) => ({ key, value }));
  const policy = (evaluating: boolean) =>
    entries([['Content-Security-Policy', policyText(contentSecurityPolicy(served, { evaluating }))]]);
  return [
    { regex: '^/.*', headers: entries(safetyHeaders) },
    {
      regex: `^/(?:${notStartingWith('assets/')}|assets/${notStartingWith(evaluatingWorker)})`,
      headers: policy(false),
    },
    { regex: `^/assets/${evaluatingWorker.replace(/[-.]/g, '\\$&')}`, headers: policy(true) },
    { regex: '^/assets/', headers: entries([['Cache-Control', immutableCache]]) },
    { regex: notBelow('assets'), headers: entries([['Cache-Control', 'no-cache']]) },
  ];
}

/** The headers of one served path under `rules`. */
export function headersOf(rules: readonly HeaderRule[], path: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const rule of rules) {
    if (!new RegExp(rule.regex).test(path)) continue;
    for (const { key, value } of rule.headers) headers.set(key.toLowerCase(), value);
  }
  return headers;
}

/** The file beside the built app that holds its header rules; never served. */
export const headerRulesFile = 'serving_headers.json';

/** firebase/firebase.json's hosting section for the app built into `dist/` beside that folder. */
export function hostingSection(rules: readonly HeaderRule[]): Record<string, unknown> {
  return {
    public: '../dist',
    ignore: [headerRulesFile, '**/.*'],
    // The app's routes are its own: every path without a file is the shell.
    rewrites: [{ source: '**', destination: '/index.html' }],
    headers: rules,
  };
}

/**
 * The headers of the backend's own pages (the e-mail action page, the root page while no app is
 * built): they run no script and load nothing but their one inline style.
 */
export function backendPageHeaders(inlineStyle: string): [string, string][] {
  const policy = new Map<string, string[]>([
    ['default-src', ["'none'"]],
    ['style-src', [`'${sourceHash(inlineStyle)}'`]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['base-uri', ["'none'"]],
  ]);
  return [
    ['Content-Security-Policy', policyText(policy)],
    ['X-Content-Type-Options', 'nosniff'],
    ['X-Frame-Options', 'DENY'],
    ['Referrer-Policy', 'no-referrer'],
    ['Permissions-Policy', 'camera=()'],
  ];
}
