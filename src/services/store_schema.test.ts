import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  familyKey,
  readStorage,
  removeRetiredKeys,
  removeStorage,
  writeStorage,
  writeValue,
} from './store_schema';
import { expectLogged } from '@/test/log_capture';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('store schema', () => {
  // Texts as an installed app holds them, and what they read as.
  it.each([
    ['token', 'abc123', 'abc123'],
    ['userData', '{"email":"a@b.vn","point":5}', { email: 'a@b.vn', point: 5 }],
    // Written by earlier versions exactly as `/user-info` sent it: nulls and numbers as text.
    [
      'userData',
      '{"email":"a@b.vn","avatar":null,"point":"12","level":{"name":"Luyện Khí","min":0,"max":"100"},"vip":1}',
      {
        email: 'a@b.vn',
        avatar: null,
        point: '12',
        level: { name: 'Luyện Khí', min: 0, max: '100' },
        vip: 1,
      },
    ],
    [
      'config',
      '[{"name":"ads_type","value":"2"},{"name":"v","value":3}]',
      [
        { name: 'ads_type', value: '2' },
        { name: 'v', value: '3' },
      ],
    ],
    ['listCategories', '[{"id":1,"name":"Tiên hiệp"},{"id":{}}]', [{ id: 1, name: 'Tiên hiệp' }]],
    ['listStories', '[{"id":1,"name":"A"}]', [{ id: 1, name: 'A' }]],
    ['supportAds', '""', ''],
    ['supportAds', '{"name":"support_ads","value":"1"}', { name: 'support_ads', value: '1' }],
    // An index of an earlier version (no owner, size or last read yet), with a story of no
    // readable key and one whose labels cannot be listed: those two are left out.
    [
      'downloads',
      '{"stories":[{"key":"4","labels":[{"id":1,"subname":"C1","name":"a"}]},{"key":5,"labels":[]},{"key":"6","labels":[{"x":1}]}]}',
      {
        stories: [
          {
            key: '4',
            story_id: null,
            story_name: '',
            info: null,
            owner: null,
            labels: [{ id: 1, subname: 'C1', name: 'a' }],
            bytes: 0,
            last_chapter_id: null,
            last_read_at: 0,
          },
        ],
      },
    ],
    ['downloads', '{"stories":"none"}', { stories: [] }],
    ['configFontSize', '18.0', '18.0'],
    ['lastChapterOffline', '3', '3'],
    [
      'download',
      '[{"id":1,"subname":"C1","name":"N","content":"x"}]',
      [{ id: 1, subname: 'C1', name: 'N', content: 'x' }],
    ],
  ] as const)('reads a stored %s', async (key, stored, value) => {
    await fake.store.set(key, stored);
    expect(await readStorage(key)).toEqual(value);
  });

  it.each([
    ['userData', 'not json'],
    ['userData', '[1, 2]'],
    ['userData', ''],
    // The answer's schema decides: a user whose balance is not a number or text is not one.
    ['userData', '{"email":"a@b.vn","point":{"lt":5}}'],
    ['userData', '{"email":"a@b.vn","level":"vip"}'],
    ['listStories', '{"id":1}'],
    ['config', 'null'],
    ['supportAds', '5'],
    ['download', '{"chapters":[]}'],
    ['downloads', '[]'],
  ] as const)('reads a %s not of its form (%s) as absent', async (key, stored) => {
    await fake.store.set(key, stored);
    expect(await readStorage(key)).toBeNull();
    expectLogged('warn', `stored ${key} is not of its form`);
  });

  it('writes texts as they are and structured values as JSON, and removes them', async () => {
    await writeStorage('token', 'tok');
    await writeValue('userData', { email: 'a@b.vn', point: 7 });
    await writeValue('supportAds', '');
    expect(await fake.store.get('token')).toBe('tok');
    expect(await fake.store.get('userData')).toBe('{"email":"a@b.vn","point":7}');
    expect(await fake.store.get('supportAds')).toBe('""');
    await removeStorage('token');
    expect(await readStorage('token')).toBeNull();
    expect(await readStorage('voice')).toBeNull();
  });

  it('keys made at run time take their family form and only plain members', async () => {
    const key = familyKey('download', '42');
    expect(key).toBe('download:42');
    await writeValue(key, [{ id: 1 }]);
    expect(await fake.store.get('download:42')).toBe('[{"id":1}]');
    await fake.store.set('download:43', '{"not":"a list"}');
    expect(await readStorage(familyKey('download', '43'))).toBeNull();
    expectLogged('warn', 'stored download:43 is not of its form');
    for (const member of ['', '../x', 'a:b', '4 2', 'x'.repeat(65)])
      expect(() => familyKey('download', member)).toThrow();
  });

  it('lets a failure of the store itself reach the caller', async () => {
    vi.spyOn(fake.store, 'get').mockRejectedValue(new Error('unreadable'));
    await expect(readStorage('token')).rejects.toThrow('unreadable');
  });
});

describe('typed writes', () => {
  it('refuses at compile time a text for a structured key and a value for a text key', async () => {
    // @ts-expect-error the user record is written as a record, never as a JSON text of one
    await writeStorage('userData', '{"point":1}').catch(() => undefined);
    // @ts-expect-error a text key takes a text
    await writeValue('token', { token: 'x' }).catch(() => undefined);
    // @ts-expect-error a record of the wrong shape
    await writeValue('userData', { point: { lt: 1 } });
    // At run time a structured write to a text key is refused too (a caller that cast around
    // the types must not store a value nobody can read back).
    await expect(writeValue('token' as 'userData', {})).rejects.toThrow('not a structured');
  });

  it('a structured value written reads back equal', async () => {
    const user = { email: 'a@b.vn', point: 7, level: { name: 'Trúc Cơ', min: 100, max: 500 } };
    await writeValue('userData', user);
    expect(await readStorage('userData')).toEqual(user);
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
