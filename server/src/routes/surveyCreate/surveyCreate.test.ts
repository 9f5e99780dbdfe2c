import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FamilyCardEntry, MemberEntry } from '@lumora/contract';
import { familyCardEntry, memberEntry } from '../../testing/familyCards';
import { tinyJpeg } from '../../testing/jpegFixture';
import { readJson, startTestServer, type TestServer } from '../../testing/testServer';
import { CREATE_PATH } from './index';

const JPEG = tinyJpeg();
const JPEG_2 = tinyJpeg({ width: 16, height: 12, sof: 0xc2 });
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const VALID: Record<string, string> = {
  jenis_bangunan: 'Hunian',
  sub_jenis_bangunan: 'rumah_tinggal',
  daya_listrik: '1300 VA',
  rt: '007',
  rw: '002',
  koordinat: '-0.947100, 100.417200',
  alamat_lengkap: 'Jl. Mawar No. 1',
  keterangan_alamat: 'Dekat masjid',
  nama_responden: 'Budi',
  jumlah_bangunan_dalam_satu_persil: 'Tidak',
  status_kepemilikan_bangunan: 'Milik Sendiri',
  nik_kepemilikan_bangunan: '1371010101700001',
  nama_kepemilikan_bangunan: 'BUDI',
  imb_pbg: 'Ada',
  kelayakan_bangunan: 'Layak',
  status_kepemilikan_tanah: 'SHM',
  luasan_bangunan: '80',
  luasan_tanah: '120',
  nop: '12.34.567.890.123-4567.8',
  nama_wp: 'BUDI',
  status_hunian: 'Tetap',
  pendataan_kartu_keluarga: JSON.stringify([
    familyCardEntry({
      no_kk: '1371010101010001',
      status_keberadaan_kepala_keluarga: 'Iya',
      anggota_keluarga: [memberEntry({ nik: '1371010101700001', nama: 'BUDI' })],
    }),
  ]),
};

function form(fields: Record<string, string> = VALID, files: [string, Buffer, string][] = []): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [name, bytes, filename] of files) f.append(name, new Blob([bytes], { type: 'application/octet-stream' }), filename);
  return f;
}

let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  const other = await server.app.users.create({ email: 'lain@lumora.id', username: 'lain', password: 'rahasia-lain' });
  otherToken = server.app.auth.issue(other.id).token;
});
afterAll(() => server.close());

function post(body: RequestInit['body'], bearer: string | null = token, headers: Record<string, string> = {}) {
  return fetch(`${server.base}${CREATE_PATH}`, {
    method: 'POST',
    headers: { accept: 'application/json', ...(bearer !== null ? { authorization: `Bearer ${bearer}` } : {}), ...headers },
    body,
  });
}

async function ownList(bearer: string) {
  const res = await fetch(`${server.base}/api/v1/surveys/data-warga-lmr/data/list?page=1`, {
    headers: { authorization: `Bearer ${bearer}`, accept: 'application/json' },
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await readJson(res)).data as Record<string, any>[];
}

describe('POST create', () => {
  it.each([
    ['no token', null],
    ['the word null', 'null'],
    ['an unknown token', 'x'.repeat(43)],
  ])('%s answers 401 and stores nothing', async (_n, bearer) => {
    const before = (await ownList(token)).length;
    const res = await post(form(), bearer);
    expect(res.status).toBe(401);
    expect(await readJson(res)).toEqual({ success: false, message: 'Unauthenticated.' });
    expect((await ownList(token)).length).toBe(before);
  });

  it('stores the survey, its family cards and both photos for this surveyor', async () => {
    const res = await post(
      form(VALID, [
        ['foto_bersama_responden', JPEG_2, 'bangunan_1718000000001.jpg'],
        ['foto_bangunan_tampak_depan', JPEG, '../../../etc/passwd'],
      ]),
    );
    expect(res.status).toBe(201);
    const body = await readJson(res);
    expect(body).toMatchObject({ success: true, message: 'Data berhasil disimpan' });

    const mine = await ownList(token);
    const stored = mine.find((r) => r.id === body.data.id)!;
    expect(stored.informasi_alamat).toMatchObject({ alamat_lengkap: 'Jl. Mawar No. 1', rt: '007', koordinat: '-0.947100, 100.417200' });
    expect(stored.informasi_bangunan).toMatchObject({ jenis_bangunan: 'Hunian', status_hunian: 'Tetap' });
    expect(stored.verifikasi_data_pbb).toEqual({ nop: '12.34.567.890.123-4567.8', nama_wp: 'BUDI' });
    expect(stored.verifikasi_data_pdam).toEqual({ nomor_pelanggan_pdam: null, nama_pemilik_sambungan: null });
    expect(stored.pendataan_kartu_keluarga[0].anggota_keluarga[0].nama).toBe('BUDI');
    expect(stored.logs[0].aksi).toBe('Dibuat');

    // Photos are on disk under server-chosen names and served back byte for byte.
    const files = readdirSync(path.join(server.dir, 'photos'));
    expect(files.some((f) => f.includes('passwd') || f.startsWith('bangunan_'))).toBe(false);
    const front = stored.verifikasi_surveyor.foto_bangunan_tampak_depan as string;
    const resp = stored.verifikasi_surveyor.foto_bersama_responden as string;
    expect(Buffer.from(await (await fetch(new URL(front, server.base))).arrayBuffer()).equals(JPEG)).toBe(true);
    expect(Buffer.from(await (await fetch(new URL(resp, server.base))).arrayBuffer()).equals(JPEG_2)).toBe(true);
    const frontName = new URL(front, server.base).pathname.split('/').pop()!;
    expect(readFileSync(path.join(server.dir, 'photos', frontName)).equals(JPEG)).toBe(true);

    expect((await ownList(otherToken)).some((r) => r.id === body.data.id)).toBe(false);
  });

  it('a survey without photos or family cards is stored too', async () => {
    const rest = Object.fromEntries(
      Object.entries(VALID).filter(([k]) => k !== 'pendataan_kartu_keluarga' && k !== 'status_hunian'),
    );
    const res = await post(form({ ...rest, jenis_bangunan: 'Fasilitas Umum' }));
    expect(res.status).toBe(201);
  });

  it('missing required fields answer 422 with one entry per field', async () => {
    const res = await post(form({ ...VALID, rt: '', alamat_lengkap: '   ', nama_responden: '' }));
    expect(res.status).toBe(422);
    const body = await readJson(res);
    expect(body.message).toBe('Data tidak valid');
    // In the order the parts are sent, each named as the field table names it.
    expect(body.errors).toEqual([
      { field: 'rt', message: 'RT wajib diisi.' },
      { field: 'alamat_lengkap', message: 'Alamat Lengkap wajib diisi.' },
      { field: 'nama_responden', message: 'Nama Responden wajib diisi.' },
    ]);
  });

  it.each(['abc', '1.5', '91, 100', '-0.9, 181', '1, 2, 3', '1.2.3, 4', 'NaN, 1'])(
    'koordinat %j answers 422',
    async (koordinat) => {
      const res = await post(form({ ...VALID, koordinat }));
      expect(res.status).toBe(422);
      expect((await readJson(res)).errors).toEqual([{ field: 'koordinat', message: expect.any(String) }]);
    },
  );

  it.each(['{"no_kk":"1"}', 'bukan json', '"[]"', 'null'])('pendataan_kartu_keluarga %j answers 422', async (kk) => {
    const res = await post(form({ ...VALID, pendataan_kartu_keluarga: kk }));
    expect(res.status).toBe(422);
    expect((await readJson(res)).errors.map((e: { field: string }) => e.field)).toEqual(['pendataan_kartu_keluarga']);
  });

  const card = (over: Partial<FamilyCardEntry> = {}) => familyCardEntry({ no_kk: '1371010101010001', ...over });
  const withMember = (over: Record<string, unknown>) => [card({ anggota_keluarga: [{ ...memberEntry({ nama: 'BUDI' }), ...over } as MemberEntry] })];
  it.each([
    ['not a list', { no_kk: '1' }, 'pendataan_kartu_keluarga', 'Pendataan kartu keluarga harus berupa daftar JSON.'],
    ['a list of anything', [null, 1, 'x', { anggota_keluarga: 'abc' }], 'pendataan_kartu_keluarga[0]', 'Harus berupa objek.'],
    ['members that are a text', [card(), { ...card(), anggota_keluarga: 'abc' }], 'pendataan_kartu_keluarga[1].anggota_keluarga', 'Harus berupa daftar.'],
    ['a card without a key', [{ no_kk: '1', anggota_keluarga: [] }], 'pendataan_kartu_keluarga[0].status_keberadaan_kepala_keluarga', 'Wajib ada.'],
    ['a number where a text belongs', withMember({ nik: 1371010101700001 }), 'pendataan_kartu_keluarga[0].anggota_keluarga[0].nik', 'Harus berupa teks.'],
    ['a null where a text belongs', withMember({ no_hp: null }), 'pendataan_kartu_keluarga[0].anggota_keluarga[0].no_hp', 'Harus berupa teks.'],
    ['a key under another name', withMember({ statusBekerja: 'Bekerja' }), 'pendataan_kartu_keluarga[0].anggota_keluarga[0].statusBekerja', 'Tidak dikenal.'],
    [
      'a history entry without its end year',
      withMember({ pengalaman_kerja: [{ nama_perusahaan: 'PT A', jabatan: 'Staf', tahun_mulai: '2010' }] }),
      'pendataan_kartu_keluarga[0].anggota_keluarga[0].pengalaman_kerja[0].tahun_selesai',
      'Wajib ada.',
    ],
    ['a training that is a list', withMember({ riwayat_pelatihan: [['Las']] }), 'pendataan_kartu_keluarga[0].anggota_keluarga[0].riwayat_pelatihan[0]', 'Harus berupa objek.'],
  ])('family cards with %s answer 422 naming the first bad path, and nothing is stored', async (_n, cards, field, message) => {
    const before = readdirSync(path.join(server.dir, 'photos')).length;
    const count = (await ownList(token)).length;
    const res = await post(form({ ...VALID, pendataan_kartu_keluarga: JSON.stringify(cards) }, [['foto_bangunan_tampak_depan', JPEG, 'a.jpg']]));
    expect(res.status).toBe(422);
    expect((await readJson(res)).errors).toEqual([{ field, message }]);
    expect(readdirSync(path.join(server.dir, 'photos')).length).toBe(before);
    expect((await ownList(token)).length).toBe(count);
  });

  /** A multipart body written by hand, so that a part can hold bytes that are not UTF-8. */
  function rawForm(parts: [string, Buffer][]): { body: Buffer; type: string } {
    const boundary = '----lumora-raw-7f3a';
    const chunks = parts.flatMap(([name, bytes]) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    ]);
    return { body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
  }

  it.each([
    ['the address', 'alamat_lengkap', Buffer.from([0x4a, 0x6c, 0xff, 0x20, 0x4d])],
    ['an overlong letter', 'nama_responden', Buffer.from([0x42, 0xc0, 0xaf])],
    ['the family cards', 'pendataan_kartu_keluarga', Buffer.from(`[{"no_kk":"1","nama":"\xe9"}]`, 'latin1')],
  ])('%s in bytes that are not UTF-8 answers 422 for its part and stores nothing', async (_n, part, bytes) => {
    const count = (await ownList(token)).length;
    const parts = Object.entries(VALID).map(([k, v]): [string, Buffer] => [k, k === part ? bytes : Buffer.from(v)]);
    const { body, type } = rawForm(parts);
    const res = await post(body, token, { 'content-type': type });
    expect(res.status).toBe(422);
    const errors = (await readJson(res)).errors as { field: string; message: string }[];
    expect(errors[0]).toEqual({ field: part, message: 'Teks harus berupa UTF-8 yang valid.' });
    expect((await ownList(token)).length).toBe(count);
  });

  it('several parts not in UTF-8 are each named, in the order they were sent; a part the server ignores is not judged', async () => {
    const bad = Buffer.from([0x4a, 0xff]);
    const parts = Object.entries(VALID).map(([k, v]): [string, Buffer] => [k, k === 'alamat_lengkap' || k === 'nama_responden' ? bad : Buffer.from(v)]);
    const { body, type } = rawForm([...parts, ['bagian_lain', bad]]);
    const res = await post(body, token, { 'content-type': type });
    expect(res.status).toBe(422);
    const named = ((await readJson(res)).errors as { field: string; message: string }[]).filter((e) => e.message === 'Teks harus berupa UTF-8 yang valid.');
    // VALID sends the address before the respondent.
    expect(named.map((e) => e.field)).toEqual(['alamat_lengkap', 'nama_responden']);
  });

  it('UTF-8 letters beyond ASCII are kept as they were sent', async () => {
    const { body, type } = rawForm(Object.entries({ ...VALID, alamat_lengkap: 'Jl. Médan Ñ 5 — ruko' }).map(([k, v]) => [k, Buffer.from(v)]));
    const res = await post(body, token, { 'content-type': type });
    expect(res.status).toBe(201);
    const id = (await readJson(res)).data.id;
    expect((await ownList(token)).find((r) => r.id === id)!.informasi_alamat.alamat_lengkap).toBe('Jl. Médan Ñ 5 — ruko');
  });

  it.each([
    ['HTML bytes', Buffer.from('<html><body>bukan foto</body></html>')],
    ['a PNG', PNG],
    ['a JPEG cut before its end', JPEG.subarray(0, JPEG.length - 3)],
    ['a JPEG of width 0', tinyJpeg({ width: 0 })],
    ['an empty file', Buffer.alloc(0)],
  ])('a photo part holding %s answers 422 "File foto harus berupa JPEG" and stores nothing', async (_n, bytes) => {
    const before = readdirSync(path.join(server.dir, 'photos')).length;
    const count = (await ownList(token)).length;
    const res = await post(form(VALID, [['foto_bersama_responden', JPEG, 'a.jpg'], ['foto_bangunan_tampak_depan', bytes, 'x.jpg']]));
    expect(res.status).toBe(422);
    expect((await readJson(res)).errors).toEqual([{ field: 'foto_bangunan_tampak_depan', message: 'File foto harus berupa JPEG' }]);
    expect(readdirSync(path.join(server.dir, 'photos')).length).toBe(before);
    expect((await ownList(token)).length).toBe(count);
  });

  it('a text part where a photo belongs answers 422 and is never stored', async () => {
    const res = await post(form({ ...VALID, foto_bersama_responden: 'C:\\foto.jpg' }));
    expect(res.status).toBe(422);
    expect((await readJson(res)).errors).toEqual([{ field: 'foto_bersama_responden', message: 'File foto harus berupa JPEG' }]);
  });

  it('a photo over the size limit answers 422 for its field', async () => {
    const big = Buffer.concat([JPEG.subarray(0, JPEG.length - 2), Buffer.alloc(10 * 1024 * 1024, 1), Buffer.from([0xff, 0xd9])]);
    const res = await post(form(VALID, [['foto_bangunan_tampak_depan', big, 'big.jpg']]));
    expect(res.status).toBe(422);
    expect((await readJson(res)).errors).toEqual([{ field: 'foto_bangunan_tampak_depan', message: 'File foto harus berupa JPEG' }]);
  });

  it('too many parts answer 413', async () => {
    const many: Record<string, string> = { ...VALID };
    for (let i = 0; i < 80; i++) many[`extra_${i}`] = 'x';
    const res = await post(form(many));
    expect(res.status).toBe(413);
  });

  /** A family-card list whose JSON text is exactly `bytes` long. */
  function cardsOfBytes(bytes: number): string {
    const shell = JSON.stringify([familyCardEntry({ no_kk: '1371010101010001' })]);
    return JSON.stringify([familyCardEntry({ no_kk: '1371010101010001', status_keberadaan_kepala_keluarga: 'k'.repeat(bytes - shell.length) })]);
  }

  it.each([
    ['a text part of 16 KiB', 201, { alamat_lengkap: 'A'.repeat(16 * 1024) }],
    ['a text part one byte over 16 KiB', 413, { alamat_lengkap: 'A'.repeat(16 * 1024 + 1) }],
    ['a text part of 8,193 two-byte letters (16 KiB + 2 bytes)', 413, { nama_responden: 'é'.repeat(8193) }],
    ['an unknown text part over 16 KiB', 413, { catatan_lain: 'x'.repeat(16 * 1024 + 1) }],
    ['a text where a photo belongs over 16 KiB', 413, { foto_bersama_responden: 'x'.repeat(16 * 1024 + 1) }],
    ['family cards of 512 KiB', 201, { pendataan_kartu_keluarga: cardsOfBytes(512 * 1024) }],
    ['family cards one byte over 512 KiB', 413, { pendataan_kartu_keluarga: cardsOfBytes(512 * 1024 + 1) }],
    ['family cards of 3 MiB', 413, { pendataan_kartu_keluarga: cardsOfBytes(3 * 1024 * 1024) }],
  ])('%s answers %i; a refused one stores nothing, not even its photo', async (_what, status, change) => {
    expect(cardsOfBytes(1000)).toHaveLength(1000);
    const photos = readdirSync(path.join(server.dir, 'photos')).length;
    const before = (await ownList(token)).length;
    const res = await post(form({ ...VALID, ...change }, [['foto_bangunan_tampak_depan', JPEG, 'bangunan_1.jpg']]));
    expect(res.status).toBe(status);
    if (status === 201) return;
    expect(await readJson(res)).toEqual({ success: false, message: 'Data terlalu besar' });
    expect((await ownList(token)).length).toBe(before);
    expect(readdirSync(path.join(server.dir, 'photos')).length).toBe(photos);
  });

  it('a survey whose stored record could not fit a page of the list answers 413', async () => {
    // Every text within its limit, but escaped in JSON (\u0001 is six bytes) they outgrow a page.
    const escaped = Object.fromEntries(Object.keys(VALID).filter((k) => k !== 'pendataan_kartu_keluarga').map((k) => [k, '\u0001'.repeat(16 * 1024)]));
    const res = await post(form({ ...VALID, ...escaped, koordinat: VALID.koordinat, pendataan_kartu_keluarga: cardsOfBytes(512 * 1024) }));
    expect(res.status).toBe(413);
    expect(await readJson(res)).toEqual({ success: false, message: 'Data terlalu besar' });
  });

  it('a body that is not multipart answers 415', async () => {
    const res = await post(JSON.stringify(VALID), token, { 'content-type': 'application/json' });
    expect(res.status).toBe(415);
  });
});

describe('Idempotency-Key', () => {
  const keyed = (key: string, fields: Record<string, string> = VALID, bearer = token, files: [string, Buffer, string][] = [['foto_bangunan_tampak_depan', JPEG, 'bangunan_1.jpg']]) =>
    post(form(fields, files), bearer, { 'idempotency-key': key });
  const storedWith = (name: string) =>
    (server.app.db.prepare('SELECT record FROM surveys').all() as { record: string }[]).filter(
      (r) => JSON.parse(r.record).verifikasi_surveyor.nama_responden === name,
    ).length;
  const photoCount = () => readdirSync(path.join(server.dir, 'photos')).length;

  it('the same key with the same body gets the first reply again and stores nothing twice', async () => {
    const fields = { ...VALID, nama_responden: 'Kunci Sama' };
    const first = await keyed('0b9d6a3e-1f0c-4e1a-9d4c-2a7b5e8f1c01', fields);
    expect(first.status).toBe(201);
    const firstBody = await readJson(first);
    const photos = photoCount();
    // A resend has its own multipart boundary and file name; the content is what counts.
    const again = await post(form(fields, [['foto_bangunan_tampak_depan', JPEG, 'lain.jpg']]), token, {
      'idempotency-key': '0b9d6a3e-1f0c-4e1a-9d4c-2a7b5e8f1c01',
    });
    expect(again.status).toBe(201);
    expect(await readJson(again)).toEqual(firstBody);
    expect(storedWith('Kunci Sama')).toBe(1);
    expect(photoCount()).toBe(photos);
  });

  it.each([
    ['another text', { ...VALID, nama_responden: 'Kunci Beda', rt: '009' }, undefined],
    ['another photo', { ...VALID, nama_responden: 'Kunci Beda' }, [['foto_bangunan_tampak_depan', JPEG_2, 'bangunan_1.jpg']] as [string, Buffer, string][]],
    ['one photo less', { ...VALID, nama_responden: 'Kunci Beda' }, [] as [string, Buffer, string][]],
  ])('the same key with %s answers 422 "Kunci pengiriman sudah dipakai untuk data lain"', async (_n, changed, files) => {
    const key = `kunci-${Math.random()}`;
    expect((await keyed(key, { ...VALID, nama_responden: 'Kunci Beda' })).status).toBe(201);
    const before = storedWith('Kunci Beda');
    const res = await keyed(key, changed, token, files);
    expect(res.status).toBe(422);
    expect(await readJson(res)).toEqual({ success: false, message: 'Kunci pengiriman sudah dipakai untuk data lain' });
    expect(storedWith('Kunci Beda')).toBe(before);
  });

  it('keys are per account: another surveyor with the same key stores their own survey', async () => {
    const fields = { ...VALID, nama_responden: 'Kunci Akun' };
    expect((await keyed('kunci-akun', fields)).status).toBe(201);
    expect((await keyed('kunci-akun', fields, otherToken)).status).toBe(201);
    expect(storedWith('Kunci Akun')).toBe(2);
  });

  it.each([
    ['kept for 29 days', 29 * 24 * 3600_000, 1],
    ['forgotten after 30 days', 30 * 24 * 3600_000 + 1, 2],
  ])('a key is %s', async (what, age, stored) => {
    const fields = { ...VALID, nama_responden: `Kunci ${what}` };
    expect((await keyed(`kunci-${age}`, fields)).status).toBe(201);
    server.app.db.prepare('UPDATE submission_keys SET created_at = created_at - ? WHERE key = ?').run(age, `kunci-${age}`);
    expect((await keyed(`kunci-${age}`, fields)).status).toBe(201);
    expect(storedWith(`Kunci ${what}`)).toBe(stored);
  });

  it('keeps keys for LUMORA_IDEMPOTENCY_DAYS', async () => {
    const short = await startTestServer({ idempotencyDays: 2 });
    try {
      const t = await short.login();
      const send = () =>
        fetch(`${short.base}${CREATE_PATH}`, { method: 'POST', headers: { authorization: `Bearer ${t}`, 'idempotency-key': 'dua-hari' }, body: form() });
      const count = () => (short.app.db.prepare('SELECT COUNT(*) AS n FROM surveys WHERE seed_key IS NULL').get() as { n: number }).n;
      expect((await send()).status).toBe(201);
      short.app.db.prepare('UPDATE submission_keys SET created_at = created_at - ?').run(2 * 24 * 3600_000 - 60_000);
      expect((await send()).status).toBe(201);
      expect(count()).toBe(1);
      short.app.db.prepare('UPDATE submission_keys SET created_at = created_at - ?').run(60_001);
      expect((await send()).status).toBe(201);
      expect(count()).toBe(2);
    } finally {
      await short.close();
    }
  });

  it('without a key every submission is stored, as before', async () => {
    const fields = { ...VALID, nama_responden: 'Tanpa Kunci' };
    expect((await post(form(fields))).status).toBe(201);
    expect((await post(form(fields))).status).toBe(201);
    expect(storedWith('Tanpa Kunci')).toBe(2);
  });

  it('a refused submission does not use its key up', async () => {
    const fields = { ...VALID, nama_responden: 'Kunci Ditolak' };
    expect((await keyed('kunci-ditolak', { ...fields, rt: '' })).status).toBe(422);
    expect((await keyed('kunci-ditolak', fields)).status).toBe(201);
    expect(storedWith('Kunci Ditolak')).toBe(1);
  });

  it.each([
    ['a key with a space', 'kunci dengan spasi'],
    ['a key over 200 characters', 'k'.repeat(201)],
  ])('%s answers 400', async (_n, key) => {
    const res = await keyed(key);
    expect(res.status).toBe(400);
    expect(await readJson(res)).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('photo files without a survey', () => {
  it('are removed at start; files that a row names stay', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-orphans-'));
    const first = await startTestServer({}, dir);
    const t = await first.login();
    const res = await fetch(`${first.base}${CREATE_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t}` },
      body: form(VALID, [['foto_bangunan_tampak_depan', JPEG, 'a.jpg']]),
    });
    expect(res.status).toBe(201);
    await first.close();
    const photos = path.join(dir, 'photos');
    const kept = readdirSync(photos);
    writeFileSync(path.join(photos, `${'a'.repeat(32)}.jpg`), JPEG);
    writeFileSync(path.join(photos, `${'b'.repeat(32)}.jpg`), Buffer.alloc(0));
    const second = await startTestServer({}, dir);
    try {
      expect(readdirSync(photos).sort()).toEqual(kept.sort());
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cross-origin callers', () => {
  it('may send Idempotency-Key: the preflight lists it', async () => {
    const s = await startTestServer({ corsOrigins: ['http://app.example'] });
    try {
      const res = await fetch(`${s.base}${CREATE_PATH}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
      });
      expect(res.status).toBeLessThan(300);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toContain('idempotency-key');
    } finally {
      await s.close();
    }
  });
});
