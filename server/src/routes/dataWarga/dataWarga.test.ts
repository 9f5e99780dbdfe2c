import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passesNumberRules } from '../../lib/nikRules';
import { readJson, startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(async () => {
  await server.close();
});

const get = (path: string, auth?: string) =>
  fetch(`${server.base}${path}`, { headers: { accept: 'application/json', ...(auth ? { Authorization: auth } : {}) } });

interface Option {
  label: string;
  value: string;
}

describe('GET /api/v1/surveys/data-warga-lmr', () => {
  it.each([
    ['no header', undefined],
    ['"Bearer null"', 'Bearer null'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 401 with %s', async (_, auth) => {
    const response = await get('/api/v1/surveys/data-warga-lmr', auth);
    expect(response.status).toBe(401);
    expect(await readJson(response)).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  it('serves the definition with every option list the pickers look up', async () => {
    const response = await get('/api/v1/surveys/data-warga-lmr', `Bearer ${token}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await readJson(response);
    expect(body.success).toBe(true);
    expect(typeof body.message).toBe('string');

    // Same lookup as the client: first non-empty list of a field or sub-field, in order.
    const lists = new Map<string, Option[]>();
    const grouped: Record<string, Option[]>[] = [];
    let viaSubField = 0;
    for (const category of body.data.form_input) {
      for (const field of category.fields) {
        if (Array.isArray(field.json_data_select) && field.json_data_select.length && !lists.has(field.nama_field)) {
          lists.set(field.nama_field, field.json_data_select);
        }
        if (field.nama_field === 'sub_jenis_bangunan') grouped.push(field.json_data_select);
        for (const sub of field.json_group_input ?? []) {
          if (Array.isArray(sub.json_data_select) && sub.json_data_select.length && !lists.has(sub.nama_field)) {
            lists.set(sub.nama_field, sub.json_data_select);
            viaSubField++;
          }
        }
      }
    }
    for (const name of [
      'status_warga_lmr', 'status_hubungan', 'agama', 'pendidikan_terakhir', 'status_bekerja', 'jenis_pekerjaan',
      'status_hunian', 'kelayakan_bangunan', 'status_kepemilikan_bangunan', 'status_kepemilikan_tanah', 'imb_pbg',
    ]) {
      const list = lists.get(name);
      expect(list, name).toBeDefined();
      for (const o of list!) {
        expect(typeof o.label).toBe('string');
        expect(typeof o.value).toBe('string');
      }
    }
    expect(viaSubField).toBeGreaterThan(0);
    const values = (name: string) => lists.get(name)!.map((o) => o.value);
    const labels = (name: string) => lists.get(name)!.map((o) => o.label);
    expect(values('status_hubungan')).toEqual(expect.arrayContaining(['Kepala Keluarga', 'Istri', 'Suami', 'Istri/Suami']));
    expect(labels('status_bekerja')).toEqual(['Bekerja', 'Tidak Bekerja']);
    expect(values('status_kepemilikan_bangunan')).toEqual(expect.arrayContaining(['Milik Sendiri', 'Kontrak/Sewa']));
    expect(values('status_kepemilikan_tanah')).toEqual(expect.arrayContaining(['Milik Sendiri', 'Kontrak/Sewa']));
    expect(grouped).toHaveLength(1);
    expect(Object.keys(grouped[0])).toEqual(['Hunian', 'Usaha', 'Fasilitas Umum', 'Lainnya']);
    for (const list of Object.values(grouped[0])) expect(list.length).toBeGreaterThan(0);
  });
});

describe('GET /api/data-warga-lmr/generate-nik', () => {
  it('answers 401 without a valid bearer', async () => {
    expect((await get('/api/data-warga-lmr/generate-nik')).status).toBe(401);
    expect((await get('/api/data-warga-lmr/generate-nik', 'Bearer null')).status).toBe(401);
  });

  it('hands out 16-digit texts that pass the client rules and never repeat', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const response = await get('/api/data-warga-lmr/generate-nik', `Bearer ${token}`);
      expect(response.status).toBe(200);
      const { data } = await readJson(response);
      for (const n of [data.nik, data.kk]) {
        expect(typeof n).toBe('string');
        expect(passesNumberRules(n)).toBe(true);
        expect(seen.has(n)).toBe(false);
        seen.add(n);
      }
    }
    const row = server.app.db.prepare('SELECT COUNT(*) AS n FROM issued_numbers').get() as { n: number };
    expect(row.n).toBe(80);
  });

  it('remembers issued numbers across a restart on the same database', async () => {
    const first = await startTestServer({}, undefined);
    const t = await first.login();
    const a = (await readJson(await fetch(`${first.base}/api/data-warga-lmr/generate-nik`, { headers: { Authorization: `Bearer ${t}` } }))).data;
    const dir = first.dir;
    await first.app.close();
    const again = await startTestServer({}, dir);
    const rows = again.app.db.prepare('SELECT number FROM issued_numbers').all() as { number: string }[];
    expect(rows.map((r) => r.number).sort()).toEqual([a.nik, a.kk].sort());
    await again.close();
    const { rmSync } = await import('node:fs');
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('passesNumberRules', () => {
  it.each([
    ['1374052806900012', true],
    ['137405280690001', false],
    ['1374000000090012', false],
    ['1374123456790012', false],
    ['1374987654390012', false],
    ['13740528069000x2', false],
  ])('%s → %s', (text, ok) => expect(passesNumberRules(text)).toBe(ok));
});
