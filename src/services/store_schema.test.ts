import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  STORAGE_KEYS,
  familyKey,
  readStored,
  removeRetiredKeys,
  removeStored,
  storeSchema,
  writeStored,
  type StorageKey,
} from './store_schema';
import { expectLogged } from '@/test/log_capture';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('store schema', () => {
  it('names every key by itself, so stored keys stay what earlier versions wrote', () => {
    for (const key of Object.keys(storeSchema)) expect(STORAGE_KEYS[key as StorageKey]).toBe(key);
    expect(Object.keys(storeSchema)).toEqual(
      expect.arrayContaining([
        'token',
        'userData',
        'loginEmail',
        'deviceMark',
        'listStories',
        'listSlider',
        'listCategories',
        'config',
        'supportAds',
        'adsType',
        'isReviewAndroid',
        'configFontSize',
        'configLineHeight',
        'configFontColor',
        'configBackGroundColor',
        'configFont',
        'swipeToChangeChapters',
        'speechRate',
        'voice',
        'download',
        'lastChapterOffline',
        'autoBuyChapter',
      ]),
    );
  });

  // Texts as an installed app holds them, and what they read as.
  it.each([
    ['token', 'abc123', 'abc123'],
    ['userData', '{"email":"a@b.vn","point":5}', { email: 'a@b.vn', point: 5 }],
    ['listStories', '[{"id":1,"name":"A"}]', [{ id: 1, name: 'A' }]],
    ['supportAds', '""', ''],
    ['supportAds', '{"name":"support_ads","value":"1"}', { name: 'support_ads', value: '1' }],
    ['configFontSize', '18.0', '18.0'],
    ['lastChapterOffline', '3', '3'],
    [
      'download',
      '[{"id":1,"subname":"C1","name":"N","content":"x"}]',
      [{ id: 1, subname: 'C1', name: 'N', content: 'x' }],
    ],
  ] as const)('reads a stored %s', async (key, stored, value) => {
    await fake.store.set(key, stored);
    expect(await readStored(key)).toEqual(value);
  });

  it.each([
    ['userData', 'not json'],
    ['userData', '[1, 2]'],
    ['userData', ''],
    ['listStories', '{"id":1}'],
    ['config', 'null'],
    ['supportAds', '5'],
    ['download', '{"chapters":[]}'],
  ] as const)('reads a %s not of its form (%s) as absent', async (key, stored) => {
    await fake.store.set(key, stored);
    expect(await readStored(key)).toBeNull();
    expectLogged('warn', `stored ${key} is not of its form`);
  });

  it('writes texts as they are and structured values as JSON, and removes them', async () => {
    await writeStored('token', 'tok');
    await writeStored('userData', { email: 'a@b.vn', point: 7 });
    await writeStored('supportAds', '');
    expect(await fake.store.get('token')).toBe('tok');
    expect(await fake.store.get('userData')).toBe('{"email":"a@b.vn","point":7}');
    expect(await fake.store.get('supportAds')).toBe('""');
    await removeStored('token');
    expect(await readStored('token')).toBeNull();
    expect(await readStored('voice')).toBeNull();
  });

  it('keys made at run time take their family form and only plain members', async () => {
    const key = familyKey('download', '42');
    expect(key).toBe('download:42');
    await writeStored(key, [{ id: 1 }]);
    expect(await fake.store.get('download:42')).toBe('[{"id":1}]');
    await fake.store.set('download:43', '{"not":"a list"}');
    expect(await readStored(familyKey('download', '43'))).toBeNull();
    expectLogged('warn', 'stored download:43 is not of its form');
    for (const member of ['', '../x', 'a:b', '4 2', 'x'.repeat(65)])
      expect(() => familyKey('download', member)).toThrow();
  });

  it('lets a failure of the store itself reach the caller', async () => {
    vi.spyOn(fake.store, 'get').mockRejectedValue(new Error('unreadable'));
    await expect(readStored('token')).rejects.toThrow('unreadable');
  });
});

describe('what earlier versions left', () => {
  it('the password of the last sign-in is removed at start; the e-mail and session stay', async () => {
    await fake.store.set('loginPassword', 'mật khẩu cũ');
    await fake.store.set('loginEmail', 'an@mail.vn');
    await fake.store.set('token', 'tok');
    await removeRetiredKeys();
    expect(await fake.store.get('loginPassword')).toBeNull();
    expect(await fake.store.get('loginEmail')).toBe('an@mail.vn');
    expect(await fake.store.get('token')).toBe('tok');
  });
});
