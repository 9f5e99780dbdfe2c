import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { providerEnv } from '../testing/providerEnv';
import { CONNECTION_ERROR, UserProvider } from './UserProvider';

let env: Awaited<ReturnType<typeof providerEnv>>;
afterEach(async () => env?.server.stop());

const profile = {
  username: 'rina',
  name: 'Rina Surveyor',
  email: 'rina@lumora.id',
  role: 'Surveyor',
  profile_photo_url: null,
  status_account: 1,
  detail_information: { nik: '1371', kelurahan: 'Belakang Tangsi', kecamatan: 'Padang Barat' },
};

describe('the account whose drafts are offered', () => {
  it.each([
    ['the lower-cased e-mail', { ...profile, email: 'Rina@Lumora.ID' }, 'rina@lumora.id'],
    ['the user name when the e-mail is empty', { ...profile, email: '', username: 'RinaS' }, 'rinas'],
  ])('a profile fetched with the current token names %s', async (_n, data, owner) => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data } });
    await new UserProvider().fetchUser();
    expect(env.keeper.owner).toBe(owner);
  });

  it.each([
    ['a refusal', { status: 401, json: { message: 'Unauthenticated.' } }],
    ['a server error', { status: 500, json: { message: 'x' } }],
  ])('%s names no one', async (_n, reply) => {
    env = await providerEnv('tok');
    env.server.reply(reply);
    await new UserProvider().fetchUser();
    expect(env.keeper.owner).toBeNull();
  });

  it('a profile whose token was replaced while it was fetched names no one', async () => {
    env = await providerEnv('old-token');
    env.server.reply(() => {
      SecureStorageUtil.token = 'new-token';
      return { status: 200, json: { data: profile } };
    });
    await new UserProvider().fetchUser();
    expect(env.keeper.owner).toBeNull();
  });
});

describe('UserProvider.fetchUser', () => {
  it('reads the profile with defaults for absent or null members', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } });
    const p = new UserProvider();
    expect(await p.fetchUser()).toBe(false);
    expect(env.server.last.url).toBe('/api/profile/detail');
    expect(env.server.last.headers.authorization).toBe('Bearer tok');
    expect(env.server.last.headers.accept).toBe('application/json');
    expect(p.user?.name).toBe('Rina Surveyor');
    expect(p.user?.profilePhotoUrl).toBe('');
    expect(p.user?.lastSeen).toBe('');
    expect(p.user?.detailInformation.nip).toBe('');
    expect(p.user?.detailInformation.kecamatan).toBe('Padang Barat');
    expect([p.isLoading, p.errorMessage, p.isUnauthenticated]).toEqual([false, null, false]);
  });

  it('without a token sends nothing and reports the session gone', async () => {
    env = await providerEnv(null);
    const p = new UserProvider();
    expect(await p.fetchUser()).toBe(true);
    expect(env.server.requests).toHaveLength(0);
    expect([p.errorMessage, p.isUnauthenticated]).toEqual(['Token tidak ditemukan', true]);
  });

  it('401 clears the logged-in flag', async () => {
    env = await providerEnv('expired');
    env.platform.preferences.values.set('isLoggedIn', true);
    env.server.reply({ status: 401, json: { message: 'Unauthenticated.' } });
    const p = new UserProvider();
    expect(await p.fetchUser()).toBe(true);
    expect(p.errorMessage).toBe('Sesi login telah berakhir, silakan login kembali.');
    expect(p.isUnauthenticated).toBe(true);
    expect(env.platform.preferences.values.get('isLoggedIn')).toBe(false);
  });

  it.each([
    ['another status', { status: 500, body: 'x' }, 'Gagal memuat data user (code: 500).'],
    ['a body that is not JSON', { status: 200, body: 'not json' }, CONNECTION_ERROR],
    ['"data" not an object', { status: 200, json: { data: [] } }, CONNECTION_ERROR],
    ['"status_account" as a string', { status: 200, json: { data: { ...profile, status_account: '1' } } }, CONNECTION_ERROR],
    ['a dropped connection', 'drop' as const, CONNECTION_ERROR],
  ])('%s keeps the previous profile and the session', async (_name, reply, message) => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } }, reply);
    const p = new UserProvider();
    await p.fetchUser();
    expect(await p.fetchUser()).toBe(false);
    expect(p.errorMessage).toBe(message);
    expect(p.isUnauthenticated).toBe(false);
    expect(p.user?.name).toBe('Rina Surveyor');
  });

  it('notifies at the start and at the end', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } });
    const p = new UserProvider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.fetchUser();
    expect(seen).toEqual([true, false]);
  });
});
