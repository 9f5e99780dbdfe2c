import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { providerEnv } from '../testing/providerEnv';
import { CONNECTION_ERROR, UserProvider } from './UserProvider';
import { registry } from '../core/registry';
import { DraftKeeper } from './draftKeeper';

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
  ])('%s keeps the previous profile and the session', async (_name, reply, message) => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } }, reply);
    const p = new UserProvider();
    await p.fetchUser();
    expect(await p.fetchUser()).toBe(false);
    expect(p.errorMessage).toBe(message);
    expect(p.isUnauthenticated).toBe(false);
    expect(p.user?.name).toBe('Rina Surveyor');
    // A reply came: the kept profile is not offered in place of the Part's text.
    expect(p.keptFrom).toBeNull();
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

describe('the profile kept for a start without a network', () => {
  const AT = Date.parse('2026-12-20T03:04:00Z');
  const kept = () => [...env.drafts.profiles];

  it('a fetched profile is kept for its sign-in with the time it came', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } });
    await new UserProvider(() => AT).fetchUser();
    expect(kept()).toEqual([['tok', { profile: JSON.stringify(profile), at: AT }]]);
  });

  it('no reply: the kept profile is shown, said to be from when it came, in place of the connection text', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } }, 'drop');
    await new UserProvider(() => AT).fetchUser();
    // The next start, without a network.
    const p = new UserProvider(() => AT + 3_600_000);
    const seen: [boolean, number | null][] = [];
    p.addListener(() => seen.push([p.isLoading, p.keptFrom]));
    expect(await p.fetchUser()).toBe(false);
    expect([p.user?.name, p.user?.detailInformation.kelurahan, p.user?.email]).toEqual(['Rina Surveyor', 'Belakang Tangsi', 'rina@lumora.id']);
    expect([p.errorMessage, p.isUnauthenticated, p.keptFrom]).toEqual([null, false, AT]);
    expect(seen).toEqual([[true, null], [false, AT]]);
    // Signal again: the fresh profile, no notice.
    env.server.reply({ status: 200, json: { data: { ...profile, name: 'Rina S.' } } });
    await p.fetchUser();
    expect([p.user?.name, p.keptFrom]).toEqual(['Rina S.', null]);
  });

  it.each([
    ['nothing was kept', async () => {}, CONNECTION_ERROR],
    ['the profile was kept for another sign-in', async () => env.drafts.rememberProfile('other-token', JSON.stringify(profile), AT), CONNECTION_ERROR],
    ['the kept profile does not read as one', async () => env.drafts.rememberProfile('tok', '{"name": 7}', AT), CONNECTION_ERROR],
  ])('no reply when %s: the connection text', async (_n, seed, message) => {
    env = await providerEnv('tok');
    await seed();
    env.server.reply('drop');
    const p = new UserProvider(() => AT);
    await p.fetchUser();
    expect([p.errorMessage, p.user, p.keptFrom]).toEqual([message, null, null]);
  });

  it.each([
    ['a failure status', { status: 503, json: { message: 'x' } }, 'Gagal memuat data user (code: 503).'],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, CONNECTION_ERROR],
  ])('%s keeps its own text though a profile is kept', async (_n, reply, message) => {
    env = await providerEnv('tok');
    await env.drafts.rememberProfile('tok', JSON.stringify(profile), AT);
    env.server.reply(reply);
    const p = new UserProvider(() => AT);
    await p.fetchUser();
    expect([p.errorMessage, p.user, p.keptFrom]).toEqual([message, null, null]);
  });

  it('a profile whose token was replaced while it was fetched is not kept', async () => {
    env = await providerEnv('old-token');
    env.server.reply(() => {
      SecureStorageUtil.token = 'new-token';
      return { status: 200, json: { data: profile } };
    });
    await new UserProvider(() => AT).fetchUser();
    expect(kept()).toEqual([]);
  });

  it.each([
    ['a successful logout', () => registry.get(DraftKeeper).loggedOut()],
    ['a new sign-in', () => void registry.get(DraftKeeper).accountChanged()],
  ])('%s forgets the kept profile', async (_n, end) => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: { data: profile } });
    await new UserProvider(() => AT).fetchUser();
    expect(kept()).toHaveLength(1);
    await end();
    await registry.get(DraftKeeper).idle();
    expect(kept()).toEqual([]);
  });

  it("a new sign-in's forgetting of the last account, still queued, never removes the new profile", async () => {
    env = await providerEnv('tok');
    // The keeper's queue is busy when the sign-in happens and the profile comes.
    let release!: () => void;
    const busy = new Promise<void>((r) => (release = r));
    const list = env.drafts.list.bind(env.drafts);
    env.drafts.list = async () => {
      await busy;
      return list();
    };
    // The earlier account's drafts are being read when the new sign-in comes.
    registry.get(DraftKeeper).setOwner('earlier@lumora.id');
    registry.get(DraftKeeper).accountChanged();
    env.server.reply({ status: 200, json: { data: profile } });
    const fetching = new UserProvider(() => AT).fetchUser();
    setTimeout(release, 30);
    await fetching;
    await registry.get(DraftKeeper).idle();
    expect(kept()).toEqual([['tok', { profile: JSON.stringify(profile), at: AT }]]);
  });

  it('a logout while the profile is being written leaves nothing of it', async () => {
    env = await providerEnv('tok');
    const write = env.drafts.rememberProfile.bind(env.drafts);
    env.drafts.rememberProfile = async (...args) => {
      await write(...args);
      // The logout's clearing ran while this write was on its way.
      SecureStorageUtil.token = null;
    };
    env.server.reply({ status: 200, json: { data: profile } });
    await new UserProvider(() => AT).fetchUser();
    expect(kept()).toEqual([]);
  });

  it('a storage that refuses the write leaves the fetch a success', async () => {
    env = await providerEnv('tok');
    env.drafts.failWrites = true;
    env.server.reply({ status: 200, json: { data: profile } });
    const p = new UserProvider(() => AT);
    expect(await p.fetchUser()).toBe(false);
    expect([p.user?.name, p.errorMessage]).toEqual(['Rina Surveyor', null]);
  });
});
