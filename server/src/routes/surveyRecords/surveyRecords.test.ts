import { FAMILY_CARD_ENTRY_KEYS, MEMBER_ENTRY_KEYS, type FamilyCardEntry } from '@lumora/contract';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageStarts, type NewSurvey } from '../../plugins/app/surveys';
import { familyCardEntry, memberEntry } from '../../testing/familyCards';
import { rawGet } from '../../testing/rawGet';
import { readJson, startTestServer, type TestServer } from '../../testing/testServer';
import { tinyJpeg } from '../../testing/jpegFixture';

const JPEG = tinyJpeg();

function submission(n: number, extra: Partial<NewSurvey> = {}): NewSurvey {
  return {
    fields: {
      jenis_bangunan: 'Hunian',
      sub_jenis_bangunan: 'Rumah Tapak',
      daya_listrik: '1300 VA',
      rt: '001',
      rw: '002',
      koordinat: `-0.9${String(n).padStart(5, '0')}, 100.417200`,
      alamat_lengkap: `Jl. Uji No. ${n}`,
      keterangan_alamat: '',
      nama_responden: `Responden ${n}`,
      jumlah_bangunan_dalam_satu_persil: 'Tidak',
      status_kepemilikan_bangunan: 'Milik Sendiri',
      nik_kepemilikan_bangunan: '1371010101700001',
      nama_kepemilikan_bangunan: 'PEMILIK',
      imb_pbg: 'Ada',
      kelayakan_bangunan: 'Layak',
      status_kepemilikan_tanah: 'SHM',
      luasan_bangunan: '100',
      luasan_tanah: '150',
      status_hunian: 'Milik Sendiri',
    },
    kartuKeluarga: [
      familyCardEntry({ no_kk: `13710000000000${String(n).padStart(2, '0')}`, anggota_keluarga: [memberEntry({ nama: 'A' }), memberEntry({ nama: 'B' })] }),
    ],
    photos: [{ field: 'foto_bangunan_tampak_depan', bytes: JPEG }],
    ...extra,
  };
}

let server: TestServer;
let tokenA: string;
let tokenB: string;
let userA: number;
let userB: number;

beforeAll(async () => {
  server = await startTestServer({ pageSize: 5, photoUrlTtlSeconds: 600 });
  const a = await server.app.users.create({
    email: 'a@lumora.id',
    username: 'surveyora',
    password: 'rahasia-a',
    name: 'Surveyor A',
    kelurahan: 'Alai',
    kecamatan: 'Padang Utara',
  });
  const b = await server.app.users.create({ email: 'b@lumora.id', username: 'surveyorb', password: 'rahasia-b' });
  userA = a.id;
  userB = b.id;
  tokenA = server.app.auth.issue(a.id).token;
  tokenB = server.app.auth.issue(b.id).token;
});
afterAll(async () => {
  await server.close();
});

function call(method: string, url: string, token?: string) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${server.base}${url}`, { method, headers });
}

async function list(token: string, page: number) {
  const r = await call('GET', `/api/v1/surveys/data-warga-lmr/data/list?page=${page}`, token);
  return { status: r.status, body: await readJson(r) };
}

describe('survey list', () => {
  it('needs a bearer token', async () => {
    const r = await call('GET', '/api/v1/surveys/data-warga-lmr/data/list?page=1');
    expect(r.status).toBe(401);
  });

  it('gives a surveyor without surveys one empty last page', async () => {
    expect(await list(tokenB, 1)).toEqual({
      status: 200,
      body: {
        success: true,
        message: expect.any(String),
        data: [],
        pagination: { current_page: 1, total_pages: 1, has_next: false, per_page: 5, total: 0 },
      },
    });
  });

  it('pages the own surveys newest first and never shows another surveyor', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => server.app.surveys.create(userA, submission(i + 1)).id);
    server.app.surveys.create(userB, submission(99));
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push(await list(tokenA, p));
    expect(pages.map((p) => p.body.data.map((r: { id: number }) => r.id))).toEqual([
      ids.slice(7).reverse(),
      ids.slice(2, 7).reverse(),
      ids.slice(0, 2).reverse(),
      [],
    ]);
    expect(pages.map((p) => p.body.pagination)).toEqual([
      { current_page: 1, total_pages: 3, has_next: true, per_page: 5, total: 12 },
      { current_page: 2, total_pages: 3, has_next: true, per_page: 5, total: 12 },
      { current_page: 3, total_pages: 3, has_next: false, per_page: 5, total: 12 },
      { current_page: 4, total_pages: 3, has_next: false, per_page: 5, total: 12 },
    ]);
    const b = await list(tokenB, 1);
    expect(b.body.data.map((r: { informasi_alamat: { alamat_lengkap: string } }) => r.informasi_alamat.alamat_lengkap)).toEqual([
      'Jl. Uji No. 99',
    ]);
  });

  it('stores the record in the sections the list and the detail view read', async () => {
    const { id } = server.app.surveys.create(userA, submission(50));
    const record = (await list(tokenA, 1)).body.data.find((r: { id: number }) => r.id === id);
    expect(record).toMatchObject({
      id,
      informasi_alamat: {
        alamat_lengkap: 'Jl. Uji No. 50',
        rt: '001',
        rw: '002',
        kelurahan: 'Alai',
        kecamatan: 'Padang Utara',
        koordinat: '-0.900050, 100.417200',
        jumlah_keluarga: 1,
        jumlah_penghuni: 2,
      },
      informasi_bangunan: { jenis_bangunan: 'Hunian', status_hunian: 'Milik Sendiri' },
      informasi_instalasi_listrik: [{ daya_listrik: '1300 VA' }],
      verifikasi_luasan_fisik_bangunan: { luasan_bangunan_m2: '100', luasan_tanah_m2: '150' },
      verifikasi_data_pbb: { nop: null, nama_wp: null },
      verifikasi_surveyor: { nama_responden: 'Responden 50', foto_bersama_responden: null },
      logs: [{ aksi: 'Dibuat', oleh: 'Surveyor A' }],
      created_by: { name: 'Surveyor A', kelurahan: 'Alai', kecamatan: 'Padang Utara' },
      status_survey: 0,
      status_survey_teks: 'Menunggu Verifikasi',
      pendataan_kartu_keluarga: [{ no_kk: '1371000000000050' }],
    });
    expect(record.verifikasi_surveyor.foto_bangunan_tampak_depan).toMatch(/^\/files\/photos\/[0-9a-f]{32}\.jpg\?exp=\d+&s=\d+&sig=[\w-]+$/);
  });

  it('refuses a photo that is not an image and stores nothing', async () => {
    const before = readdirSync(path.join(server.dir, 'photos')).length;
    const count = server.app.surveys.list(userB, 1).pagination.total;
    expect(() =>
      server.app.surveys.create(
        userB,
        submission(1, { photos: [{ field: 'foto_bersama_responden', bytes: Buffer.from('<?php echo 1; ?>') }] }),
      ),
    ).toThrow(expect.objectContaining({ statusCode: 422 }));
    expect(readdirSync(path.join(server.dir, 'photos')).length).toBe(before);
    expect(server.app.surveys.list(userB, 1).pagination.total).toBe(count);
  });

  it.each(['0', '-1', 'abc'])('answers page=%s with a validation error', async (page) => {
    const r = await call('GET', `/api/v1/surveys/data-warga-lmr/data/list?page=${page}`, tokenA);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });
});

describe('survey deletion', () => {
  it('deletes the own survey and its photo files, and nothing else', async () => {
    const keep = server.app.surveys.create(userA, submission(60));
    const gone = server.app.surveys.create(userA, submission(61, {
      photos: [
        { field: 'foto_bangunan_tampak_depan', bytes: JPEG },
        { field: 'foto_bersama_responden', bytes: JPEG },
      ],
    }));
    const photoNames = () =>
      (server.app.db.prepare('SELECT name, survey_id FROM survey_photos WHERE survey_id IN (?, ?)').all(keep.id, gone.id) as {
        name: string;
        survey_id: number;
      }[]);
    const goneFiles = photoNames().filter((p) => p.survey_id === gone.id).map((p) => path.join(server.dir, 'photos', p.name));
    const keptFiles = photoNames().filter((p) => p.survey_id === keep.id).map((p) => path.join(server.dir, 'photos', p.name));
    expect(goneFiles).toHaveLength(2);
    expect(goneFiles.every((f) => existsSync(f))).toBe(true);
    const total = server.app.surveys.list(userA, 1).pagination.total;

    const r = await call('DELETE', `/api/v1/surveys/data-warga-lmr/delete/${gone.id}`, tokenA);
    expect(r.status).toBe(200);
    expect(await readJson(r)).toEqual({ success: true, message: 'Data survey berhasil dihapus' });
    expect(goneFiles.some((f) => existsSync(f))).toBe(false);
    expect(keptFiles.every((f) => existsSync(f))).toBe(true);
    expect(server.app.surveys.list(userA, 1).pagination.total).toBe(total - 1);

    const again = await call('DELETE', `/api/v1/surveys/data-warga-lmr/delete/${gone.id}`, tokenA);
    expect(again.status).toBe(404);
  });

  it("answers another surveyor's id like an unknown one and keeps the survey", async () => {
    const theirs = server.app.surveys.create(userA, submission(70));
    const total = server.app.surveys.list(userA, 1).pagination.total;
    for (const id of [theirs.id, 999_999]) {
      const r = await call('DELETE', `/api/v1/surveys/data-warga-lmr/delete/${id}`, tokenB);
      expect(r.status).toBe(404);
      expect(await readJson(r)).toEqual({ success: false, message: 'Data survey tidak ditemukan' });
    }
    expect(server.app.surveys.list(userA, 1).pagination.total).toBe(total);
  });

  it('needs a bearer token', async () => {
    const { id } = server.app.surveys.create(userA, submission(71));
    expect((await call('DELETE', `/api/v1/surveys/data-warga-lmr/delete/${id}`)).status).toBe(401);
    expect(server.app.surveys.delete(userA, id)).toBe(true);
  });
});

describe('signed photo addresses', () => {
  async function photoUrl(token = tokenA, userId = userA): Promise<{ url: string; id: number }> {
    const { id } = server.app.surveys.create(userId, submission(80));
    const record = (await list(token, 1)).body.data.find((r: { id: number }) => r.id === id);
    return { url: new URL(record.verifikasi_surveyor.foto_bangunan_tampak_depan, server.base).href, id };
  }
  const sessionOf = (token: string) => server.app.auth.photoSession(server.app.auth.resolve(token)!.tokenId)!;
  const photoName = (id: number) =>
    (server.app.db.prepare('SELECT name FROM survey_photos WHERE survey_id = ?').get(id) as { name: string }).name;

  it('serves the photo without a bearer token while the signature holds', async () => {
    const { url } = await photoUrl();
    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await r.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('sig', `${u.searchParams.get('sig')!.slice(0, -2)}AA`)],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
    ['a longer expiry than was signed', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600))],
    ['another photo name', (u: URL) => (u.pathname = u.pathname.replace(/[0-9a-f]{4}\.jpg$/, '0000.jpg'))],
    ['no session', (u: URL) => u.searchParams.delete('s')],
    ["another live session's number", (u: URL) => u.searchParams.set('s', String(server.app.auth.resolve(tokenB)!.tokenId))],
    ['a session number that is not one', (u: URL) => u.searchParams.set('s', '1e3')],
  ])('refuses %s with 403', async (_name, change) => {
    const u = new URL((await photoUrl()).url);
    change(u);
    const r = await fetch(u);
    expect(r.status).toBe(403);
  });

  it('refuses an expired address', async () => {
    const { id } = server.app.surveys.create(userA, submission(81));
    const old = server.app.surveys.signedPhotoPath(photoName(id), sessionOf(tokenA), Date.now() - 601_000);
    expect((await fetch(`${server.base}${old}`)).status).toBe(403);
    expect((await fetch(`${server.base}${server.app.surveys.signedPhotoPath(photoName(id), sessionOf(tokenA))}`)).status).toBe(200);
  });

  it.each([
    [
      'after the logout of the session that listed it',
      async (token: string) => {
        expect((await call('POST', '/api/logout', token)).status).toBe(200);
      },
    ],
    [
      'after a change of password in that session, which stays signed in',
      async (token: string) => {
        const r = await fetch(`${server.base}/api/profile/changePassword`, {
          method: 'POST',
          headers: { accept: 'application/json', authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'current_password=rahasia-c&password=rahasia-c-baru&password_confirmation=rahasia-c-baru',
        });
        expect(r.status).toBe(200);
        expect((await call('GET', '/api/profile/detail', token)).status).toBe(200);
      },
    ],
  ])('answers 403 %s', async (_what, end) => {
    const user = await server.app.users.create({ email: `c${Date.now()}@lumora.id`, username: `surveyorc${Date.now()}`, password: 'rahasia-c' });
    const session = server.app.auth.issue(user.id).token;
    const mine = await photoUrl(session, user.id);
    const elsewhere = await photoUrl(tokenA);
    expect((await fetch(mine.url)).status).toBe(200);
    await end(session);
    expect((await fetch(mine.url)).status).toBe(403);
    // Another account's sessions keep their addresses.
    expect((await fetch(elsewhere.url)).status).toBe(200);
  });

  it("a logout leaves the addresses of the account's other sessions working", async () => {
    const session = server.app.auth.issue(userA).token;
    const mine = await photoUrl(session);
    const other = await photoUrl(tokenA);
    expect((await call('POST', '/api/logout', session)).status).toBe(200);
    expect((await fetch(mine.url)).status).toBe(403);
    expect((await fetch(other.url)).status).toBe(200);
  });

  it('answers 404 for a well-signed photo whose survey was deleted', async () => {
    const { url, id } = await photoUrl();
    server.app.surveys.delete(userA, id);
    expect((await fetch(url)).status).toBe(404);
  });

  it.each(['..%2Ftest.db', '..%2F..%2Fetc%2Fpasswd', 'test.db'])('never serves a path outside the photos: %s', async (name) => {
    const signed = server.app.surveys.signedPhotoPath('0123456789abcdef.jpg', sessionOf(tokenA));
    const query = signed.slice(signed.indexOf('?'));
    const r = await fetch(`${server.base}/files/photos/${name}${query}`);
    expect([403, 404]).toContain(r.status);
    expect(Buffer.from(await r.arrayBuffer()).includes(Buffer.from('SQLite format'))).toBe(false);
  });
});

describe('points and demonstration records', () => {
  it('lists the points of every surveyor, skipping coordinates that do not parse', () => {
    const before = server.app.surveys.listAllPoints().length;
    server.app.surveys.create(userB, submission(90));
    server.app.surveys.create(userB, submission(91, { fields: { ...submission(91).fields, koordinat: '' } }));
    const points = server.app.surveys.listAllPoints();
    expect(points.length).toBe(before + 1);
    expect(points).toContainEqual({ latitude: -0.90009, longitude: 100.4172 });
  });

  it('seeds the demo surveyor once, with rich records and real photos', async () => {
    const seeded = await startTestServer({}, undefined);
    try {
      const token = await seeded.login();
      const first = await fetch(`${seeded.base}/api/v1/surveys/data-warga-lmr/data/list?page=1`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      const body = await readJson(first);
      expect(body.data.length).toBe(4);
      const rich = body.data[0];
      expect(typeof rich.informasi_bangunan.fasilitas_bangunan).toBe('string');
      expect(JSON.parse(rich.informasi_bangunan.fasilitas_bangunan)).toMatchObject({ kamar_tidur: 3 });
      expect(rich.informasi_bangunan.lapangan_usaha).toHaveLength(2);
      expect(rich.informasi_instalasi_listrik).toHaveLength(2);
      expect(rich.logs).toHaveLength(3);
      expect(rich.pendataan_kartu_keluarga.map((k: { anggota_keluarga: unknown[] }) => k.anggota_keluarga.length)).toEqual([3, 4]);
      // The demonstration members are entries as the client sends them, key for key.
      for (const card of rich.pendataan_kartu_keluarga as FamilyCardEntry[]) {
        expect(Object.keys(card)).toEqual(FAMILY_CARD_ENTRY_KEYS);
        for (const m of card.anggota_keluarga) expect(Object.keys(m)).toEqual(MEMBER_ENTRY_KEYS);
      }
      const png = await fetch(new URL(rich.verifikasi_surveyor.foto_kloset, seeded.base));
      expect(png.status).toBe(200);
      expect(png.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await png.arrayBuffer());
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');

      // A restart on the same database adds nothing.
      await seeded.app.close();
      const again = await startTestServer({}, seeded.dir);
      try {
        expect(again.app.surveys.list(again.app.users.findByLogin(again.app.settings.demoEmail)!.id, 1).pagination.total).toBe(4);
        expect(readdirSync(path.join(seeded.dir, 'photos')).length).toBe(8);
        const photo = readFileSync(path.join(seeded.dir, 'photos', 'demo-hunian-1-foto-kloset.png'));
        expect(photo.length).toBeGreaterThan(100);
      } finally {
        await again.close();
      }
    } finally {
      await seeded.close().catch(() => undefined);
    }
  });
});

describe('photo addresses and replies', () => {
  const listPath = '/api/v1/surveys/data-warga-lmr/data/list?page=1';

  it.each([
    ['relative when LUMORA_PUBLIC_URL is unset', '', /^\/files\/photos\/[0-9a-f]{32}\.jpg\?exp=\d+&s=\d+&sig=[\w-]+$/],
    ['under LUMORA_PUBLIC_URL when set', 'https://survey.example.id/lumora', /^https:\/\/survey\.example\.id\/lumora\/files\/photos\/[0-9a-f]{32}\.jpg\?/],
  ])('are %s, whatever Host the request names', async (_what, publicUrl, shape) => {
    const own = await startTestServer({ publicUrl });
    try {
      const user = await own.app.users.create({ email: 'foto@lumora.id', username: 'foto', password: 'rahasia-foto' });
      const { id } = own.app.surveys.create(user.id, submission(5));
      const token = own.app.auth.issue(user.id).token;
      const reply = await rawGet(`${own.base}${listPath}`, { authorization: `Bearer ${token}`, host: 'evil.example:666' });
      expect(reply.status).toBe(200);
      const body = JSON.parse(reply.body.toString('utf8'));
      const url = body.data.find((r: { id: number }) => r.id === id).verifikasi_surveyor.foto_bangunan_tampak_depan as string;
      expect(url).toMatch(shape);
      expect(reply.body.toString('utf8')).not.toContain('evil.example');
    } finally {
      await own.close();
    }
  });

  it('a photo reply is never kept in an HTTP cache', async () => {
    const { id } = server.app.surveys.create(userA, submission(82));
    const record = (await list(tokenA, 1)).body.data.find((r: { id: number }) => r.id === id);
    const r = await fetch(new URL(record.verifikasi_surveyor.foto_bangunan_tampak_depan, server.base));
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('list pages of large surveys', () => {
  /** A family-card list of about `kib` KiB. */
  const cards = (kib: number) => [familyCardEntry({ no_kk: '1371000000000001', status_keberadaan_kepala_keluarga: 'k'.repeat(kib * 1024) })];

  it('hold fewer records so each reply stays under 2 MiB; every record is on exactly one page', async () => {
    const own = await startTestServer({ pageSize: 10 });
    try {
      const user = await own.app.users.create({ email: 'besar@lumora.id', username: 'besar', password: 'rahasia-besar' });
      const token = own.app.auth.issue(user.id).token;
      // Newest first: 3 small, 5 of 450 KiB, 12 small.
      const sizes = [...Array(12).fill(1), ...Array(5).fill(450), ...Array(3).fill(1)];
      const ids = sizes.map((kib, i) => own.app.surveys.create(user.id, submission(i, { kartuKeluarga: cards(kib) })).id);
      const pages: { ids: number[]; bytes: number; pagination: Record<string, unknown> }[] = [];
      for (let page = 1; ; page++) {
        const reply = await rawGet(`${own.base}/api/v1/surveys/data-warga-lmr/data/list?page=${page}`, { authorization: `Bearer ${token}` });
        expect(reply.status).toBe(200);
        const body = JSON.parse(reply.body.toString('utf8'));
        pages.push({ ids: body.data.map((r: { id: number }) => r.id), bytes: reply.body.length, pagination: body.pagination });
        if (!body.pagination.has_next) break;
        expect(page).toBeLessThan(20);
      }
      for (const page of pages) expect(page.bytes).toBeLessThan(2 * 1024 * 1024);
      expect(pages.flatMap((p) => p.ids)).toEqual([...ids].reverse());
      expect(pages.map((p) => p.ids.length)).toEqual([7, 10, 3]);
      expect(pages.map((p) => p.pagination)).toEqual(
        pages.map((_, i) => ({ current_page: i + 1, total_pages: 3, has_next: i < 2, per_page: 10, total: 20 })),
      );
      const past = await rawGet(`${own.base}/api/v1/surveys/data-warga-lmr/data/list?page=4`, { authorization: `Bearer ${token}` });
      expect(JSON.parse(past.body.toString('utf8'))).toMatchObject({ data: [], pagination: { current_page: 4, total_pages: 3, has_next: false } });
    } finally {
      await own.close();
    }
  });

  it('are counted for a database made before record sizes were kept', async () => {
    const own = await startTestServer({ pageSize: 10 });
    const dir = own.dir;
    const user = await own.app.users.create({ email: 'lama@lumora.id', username: 'lama', password: 'rahasia-lama' });
    for (let i = 0; i < 6; i++) own.app.surveys.create(user.id, submission(i, { kartuKeluarga: cards(450) }));
    own.app.db.exec('DROP INDEX surveys_user_pages; ALTER TABLE surveys DROP COLUMN record_bytes');
    await own.app.close();
    const again = await startTestServer({ pageSize: 10 }, dir);
    try {
      const page = again.app.surveys.list(user.id, 1);
      expect(page.pagination).toMatchObject({ total_pages: 2, total: 6 });
      expect(page.data).toHaveLength(4);
    } finally {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pageStarts', () => {
  it.each([
    ['no records: one empty page', [], 3, 100, [0]],
    ['by count', [1, 1, 1, 1, 1, 1, 1], 3, 100, [0, 3, 6]],
    ['by size', [40, 40, 40, 40, 30], 10, 100, [0, 2, 4]],
    ['exactly the budget fits', [50, 50, 50], 10, 100, [0, 2]],
    ['a record over the budget has a page of its own', [10, 150, 10], 10, 100, [0, 1, 2]],
  ])('%s', (_what, sizes, maxCount, budget, starts) => {
    expect(pageStarts(sizes, maxCount, budget)).toEqual(starts);
  });
});
