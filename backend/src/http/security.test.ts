/*
 * Compares the security headers with a full expected policy, first as built by `securityHeaders`
 * alone, then as sent by a running app. The table of cases states only what differs from the
 * default policy, and each policy is parsed into directives before comparison, so a failure points
 * at the directive concerned. The served part takes its expected headers from the same function,
 * so it checks that the app applies them, while the table checks their content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeApp } from '../test/helpers';
import { securityHeaders } from './security';

/** The policy as directive → sources, so a case compares every directive at once. */
const directives = (csp: string): Record<string, string[]> =>
  Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

// The app page's policy with no host configured; each case below says what it adds or replaces.
const DEFAULT_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https://img.vietqr.io'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:', 'https://img.vietqr.io'],
  'frame-src': ['https://www.youtube-nocookie.com'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The part shared by the picture and request directives once a host is added. Cases replace a
 * directive whole, so each has to repeat these sources.
 */
const SELF = ["'self'", 'data:', 'blob:'];

/**
 * Inputs and expected result of one case: the environment settings, the server's own address
 * (empty when left out) and the changed directives.
 */
interface Case {
  env: Record<string, string>;
  publicUrl?: string;
  /** The directives that differ from DEFAULT_POLICY, in full. */
  changed: Record<string, string[]>;
}

const CASES: [string, Case][] = [
  ['no host configured', { env: {}, changed: {} }],
  [
    'the server’s own address (PUBLIC_URL): pictures and API',
    {
      env: {},
      publicUrl: 'https://books.quillbay.test',
      changed: {
        'img-src': [...SELF, 'https://books.quillbay.test', 'https://img.vietqr.io'],
        'connect-src': [...SELF, 'https://books.quillbay.test', 'https://img.vietqr.io'],
      },
    },
  ],
  [
    'an image host: pictures, and fetched pictures',
    {
      env: { VITE_IMAGE_BASE_URL: 'https://img.cdn.test:8443/images/?v=2' },
      changed: {
        'img-src': [...SELF, 'https://img.cdn.test:8443', 'https://img.vietqr.io'],
        'connect-src': [...SELF, 'https://img.cdn.test:8443', 'https://img.vietqr.io'],
      },
    },
  ],
  [
    'an API host: requests only',
    {
      env: { VITE_API_BASE_URL: 'https://api.quillbay.test/api' },
      changed: {
        'connect-src': [...SELF, 'https://api.quillbay.test', 'https://img.vietqr.io'],
      },
    },
  ],
  [
    'a QR host: in place of the default one',
    {
      env: { VITE_VIETQR_URL: 'https://qr.bank.test' },
      changed: {
        'img-src': [...SELF, 'https://qr.bank.test'],
        'connect-src': [...SELF, 'https://qr.bank.test'],
      },
    },
  ],
  [
    'an error-report host: nowhere, the app reports through the backend',
    { env: { TELEGRAM_API_URL: 'https://bot.reports.test' }, changed: {} },
  ],
  [
    'a video host: frames only, in place of the default one',
    {
      env: { VITE_VIDEO_EMBED_URL: 'https://player.video.test/embed/' },
      changed: { 'frame-src': ['https://player.video.test'] },
    },
  ],
  [
    'every host at once, the same host named twice listed once',
    {
      env: {
        VITE_API_BASE_URL: 'https://books.quillbay.test/api',
        VITE_IMAGE_BASE_URL: 'https://img.cdn.test/',
        VITE_VIETQR_URL: 'https://qr.bank.test',
        VITE_VIDEO_EMBED_URL: 'https://player.video.test/embed/',
        TELEGRAM_API_URL: 'https://bot.reports.test',
      },
      publicUrl: 'https://books.quillbay.test',
      changed: {
        'img-src': [
          ...SELF,
          'https://books.quillbay.test',
          'https://img.cdn.test',
          'https://qr.bank.test',
        ],
        'connect-src': [
          ...SELF,
          'https://books.quillbay.test',
          'https://img.cdn.test',
          'https://qr.bank.test',
        ],
        'frame-src': ['https://player.video.test'],
      },
    },
  ],
  [
    'values that are no address widen nothing; a video setting that is none frames nothing',
    {
      env: {
        VITE_API_BASE_URL: '*',
        VITE_IMAGE_BASE_URL: 'javascript:alert(1)',
        VITE_VIETQR_URL: 'https://img.vietqr.io; script-src *',
        VITE_VIDEO_EMBED_URL: 'not an address',
      },
      changed: {
        'img-src': [...SELF],
        'connect-src': [...SELF],
        'frame-src': ["'none'"],
      },
    },
  ],
];

// Headers other than the policy: the same whatever the hosts.
const OTHER_HEADERS = {
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers of the app page', () => {
  it.each(CASES)('%s', (_name, { env, publicUrl = '', changed }) => {
    // The policy is taken out for its own comparison, and the rest must equal the fixed set
    // exactly, so adding or dropping a header means changing that set too.
    const { 'content-security-policy': csp, ...others } = securityHeaders(env, publicUrl);
    // The spread swaps whole directives and leaves the others at their defaults. Order of
    // directives does not matter, but order of sources within one does, and an extra directive
    // fails the case.
    expect(directives(csp)).toEqual({ ...DEFAULT_POLICY, ...changed });
    expect(others).toEqual(OTHER_HEADERS);
  });
});

describe('security headers served', () => {
  // Stubbed variables belong to the whole process, so they are undone before another test can read
  // them.
  afterEach(() => vi.unstubAllEnvs());

  it('every answer carries the policy of the configured hosts; the console keeps its own', async () => {
    // Set before the app is built, so it starts with both hosts in place; the expected headers are
    // then computed from the same environment.
    vi.stubEnv('VITE_IMAGE_BASE_URL', 'https://img.cdn.test/');
    vi.stubEnv('VITE_VIDEO_EMBED_URL', 'https://player.video.test/embed/');
    const t = await makeApp({ publicUrl: 'https://books.quillbay.test' });
    try {
      const expected = securityHeaders(process.env, 'https://books.quillbay.test');
      // Shows that the stubbed host really reached the expected policy. Otherwise the app and the
      // expectation could agree on a policy that ignores the setting.
      expect(directives(expected['content-security-policy'])['img-src']).toContain(
        'https://img.cdn.test',
      );
      // Mixes an ordinary API path with one that names no route and a picture path. Status codes
      // are not checked, because the headers must be there whatever the outcome.
      for (const url of ['/api/stories', '/api/no-such-route', '/images/none.png']) {
        const res = await t.app.inject({ url });
        expect(res.headers, url).toMatchObject(expected);
        // `toMatchObject` overlooks additional headers, so those that must be absent need checks
        // of their own.
        expect(res.headers['x-powered-by'], url).toBeUndefined();
        expect(res.headers['strict-transport-security'], url).toBeUndefined();
      }
      const admin = await t.app.inject({ url: '/admin/api/session' });
      const policy = String(admin.headers['content-security-policy']);
      // The console's requests may go to its own origin only, without the `data:`, `blob:` and QR
      // sources that the app page has.
      expect(directives(policy)['connect-src']).toEqual(["'self'"]);
      // Searches the whole policy text, so neither the configured hosts nor the default QR and
      // video hosts may appear in any directive.
      expect(policy).not.toMatch(/img\.cdn\.test|player\.video\.test|vietqr|youtube/);
      expect(admin.headers).toMatchObject(OTHER_HEADERS);
    } finally {
      // Runs even when an expectation fails, so the app does not outlive the test.
      await t.close();
    }
  });
});
