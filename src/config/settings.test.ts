import { NODE_FALLBACK_ORIGIN, readSettings, settings } from './settings';

describe('readSettings', () => {
  it('falls back to safe defaults, with the served origin for backend and images', () => {
    const s = readSettings({}, 'https://read.example');
    expect(s.apiBaseUrl).toBe('https://read.example/api');
    expect(s.imageBaseUrl).toBe('https://read.example/images/');
    expect(s.devApiBaseUrl).toBe('http://10.0.2.2:8000/api');
    expect(s.adminEmail).toBe('admin@quillbay.test');
    // Secrets are empty unless configured, which switches their features off.
    expect(s.adsSdkKey).toBe('');
    expect(s.firebaseEnabled).toBe(false);
    expect(s.offlineGuideVideo).toEqual({ id: '', embedUrl: '', pageUrl: '' });
  });

  it('does not need a browser: node has no location', () => {
    expect(typeof (globalThis as { location?: unknown }).location).toBe('undefined');
    expect(settings.apiBaseUrl).toBe(`${NODE_FALLBACK_ORIGIN}/api`);
    expect(settings.imageBaseUrl).toBe(`${NODE_FALLBACK_ORIGIN}/images/`);
  });

  it('reads the environment, trimming values and normalising slashes', () => {
    const s = readSettings(
      {
        VITE_API_BASE_URL: ' https://backend.example/api/ ',
        VITE_IMAGE_BASE_URL: 'https://img.example/acct',
        // no longer read: the bot token is the server's alone
        VITE_TELEGRAM_BOT_TOKEN: '1234567890:abc',
        VITE_BANK_ACCOUNT_NUMBER: '123456789',
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_STORAGE_BUCKET: 'b',
        VITE_ADMIN_EMAIL: '',
      },
      'http://ignored',
    );
    expect(s.apiBaseUrl).toBe('https://backend.example/api');
    expect(s.imageBaseUrl).toBe('https://img.example/acct/');
    expect(JSON.stringify(s)).not.toContain('1234567890:abc');
    expect(s.bankAccount.accountNumber).toBe('123456789');
    expect(s.firebaseEnabled).toBe(true);
    expect(s.adminEmail).toBe('admin@quillbay.test');
  });

  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['short', ''],
    ['abc/../evil', ''],
    ['aaaaaaaaaa"><', ''],
  ])('accepts only 11-character video ids: %s', (raw, id) => {
    const s = readSettings({ VITE_OFFLINE_GUIDE_VIDEO_ID: raw }, 'http://x');
    expect(s.offlineGuideVideo.id).toBe(id);
    expect(s.offlineGuideVideo.embedUrl).toBe(
      id ? `https://www.youtube-nocookie.com/embed/${id}` : '',
    );
    expect(s.offlineGuideVideo.pageUrl).toBe(id ? `https://www.youtube.com/watch?v=${id}` : '');
  });
});
