import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogging } from '../core/logger';
import { providerEnv } from '../testing/providerEnv';
import type { ScriptedServer } from '../testing/scriptedServer';
import { FormProvider } from './FormProvider';

const opt = (label: string, value = label) => ({ label, value });

function envelope(fields: unknown[]) {
  return { success: true, message: 'ok', data: { form_name: 'F', form_input: [{ category: 'A', fields }] } };
}

let server: ScriptedServer;
let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugLogging(true);
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server?.stop();
});

async function loaded(reply: Parameters<ScriptedServer['reply']>[0], token: string | null = 'tok-123') {
  ({ server } = await providerEnv(token));
  server.reply(reply);
  const p = new FormProvider();
  await p.initialLoad;
  return p;
}

describe('FormProvider.fetchForm', () => {
  it('starts a load at creation and sends GET with the bearer when a token is held', async () => {
    const p = await loaded({ status: 200, json: envelope([]) });
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers.authorization).toBe('Bearer tok-123');
    expect(p.form?.formName).toBe('F');
    expect(p.errorMessage).toBeNull();
    expect(p.isLoading).toBe(false);
  });

  it('sends no Authorization without a token', async () => {
    await loaded({ status: 200, json: envelope([]) }, null);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it.each([
    ['200 with success false and no message', { status: 200, json: { success: false } }, 'Gagal memuat form'],
    ['200 with success false and a message', { status: 200, json: { success: false, message: 'Form nonaktif' } }, 'Form nonaktif'],
    ['500 with success true', { status: 500, json: { success: true, message: 'Server error' } }, 'Server error'],
    ['message null', { status: 403, json: { success: false, message: null } }, 'Gagal memuat form'],
  ])('%s sets the failure text', async (_, reply, text) => {
    const p = await loaded(reply as never);
    expect(p.errorMessage).toBe(text);
    expect(p.form).toBeNull();
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } }, /^SyntaxError/],
    ['"data" that is not an object', { status: 200, json: { success: true, data: [1] } }, /"data"/],
    ['a message that is not a text', { status: 200, json: { success: false, message: { a: 1 } } }, /message/],
    ['a dropped connection', 'drop', /TypeError/],
  ])('%s turns the exception into the failure text', async (_, reply, pattern) => {
    const p = await loaded(reply as never);
    expect(p.errorMessage).toMatch(pattern);
    expect(p.form).toBeNull();
    expect(p.isLoading).toBe(false);
  });

  it('a successful load after a failed one clears the failure text', async () => {
    const p = await loaded({ status: 200, json: { success: false } });
    server.reply({ status: 200, json: envelope([]) });
    await p.fetchForm();
    expect(p.errorMessage).toBeNull();
    expect(p.form).not.toBeNull();
  });

  it('notifies at the start and the end of a load', async () => {
    const p = await loaded({ status: 200, json: envelope([]) });
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.fetchForm();
    expect(seen).toEqual([true, false]);
  });

  it('overlapping loads: the one that finishes last decides', async () => {
    const p = await loaded({ status: 200, json: envelope([]) });
    let releaseFirst!: () => void;
    const gate = new Promise<void>((r) => (releaseFirst = r));
    server.reply(
      async () => {
        await gate;
        return { status: 200, json: { success: false, message: 'lambat' } };
      },
      { status: 200, json: envelope([]) },
    );
    const first = p.fetchForm();
    await new Promise((r) => setTimeout(r, 30));
    await p.fetchForm();
    expect(p.form).not.toBeNull();
    releaseFirst();
    await first;
    expect(p.errorMessage).toBe('lambat');
    expect(p.form).toBeNull();
  });
});

describe('option lookups', () => {
  it('skips an empty match and returns the next field of the same name', async () => {
    const p = await loaded({
      status: 200,
      json: envelope([
        { nama_field: 'agama', json_data_select: [] },
        { nama_field: 'agama', json_data_select: [opt('Islam'), opt('Kristen')] },
      ]),
    });
    expect(p.getOptionsForField('agama').map((o) => o.label)).toEqual(['Islam', 'Kristen']);
    expect(lines).toContain('OPTIONS DIRECT [agama]');
  });

  it('finds options in a sub-field and prints the sub-field lines', async () => {
    const p = await loaded({
      status: 200,
      json: envelope([
        { nama_field: 'status_hubungan', json_group_input: [{ nama_field: 'status_hubungan', json_data_select: [opt('Anak')] }] },
      ]),
    });
    expect(p.getOptionsForField('status_hubungan').map((o) => o.value)).toEqual(['Anak']);
    expect(lines).toEqual(
      expect.arrayContaining(['CHECK SUB FIELD: parent=status_hubungan, sub=status_hubungan', 'OPTIONS SUB [status_hubungan] FOUND']),
    );
  });

  it('returns an empty list for an unknown name and without a definition', async () => {
    const p = await loaded({ status: 200, json: envelope([{ nama_field: 'agama', json_data_select: [opt('Islam')] }]) });
    expect(p.getOptionsForField('Agama')).toEqual([]);
    expect(lines).toContain('OPTIONS [Agama] = []');
    p.form = null;
    expect(p.getOptionsForField('agama')).toEqual([]);
    expect(p.getGroupedOptionsForField('Hunian')).toEqual([]);
  });

  it('groups sub-kinds by building kind and concatenates every match', async () => {
    const p = await loaded({
      status: 200,
      json: envelope([
        { nama_field: 'sub_jenis_bangunan', json_data_select: { Hunian: [opt('Rumah Tinggal')], Usaha: [opt('Toko')] } },
        {
          nama_field: 'bangunan',
          json_data_select: { Hunian: [opt('Rusun')] },
          json_group_input: [{ nama_field: 'sub_jenis_bangunan' }],
        },
        { nama_field: 'lain', json_data_select: { Hunian: [opt('Bukan')] } },
      ]),
    });
    expect(p.getGroupedOptionsForField('Hunian').map((o) => o.label)).toEqual(['Rumah Tinggal', 'Rusun']);
    expect(p.getGroupedOptionsForField('Usaha').map((o) => o.label)).toEqual(['Toko']);
    expect(p.getGroupedOptionsForField('Lainnya')).toEqual([]);
  });
});

describe('a load that gets no reply at all', () => {
  const T0 = Date.UTC(2026, 11, 20, 3, 4);
  const DAY = 24 * 60 * 60 * 1000;

  async function online(now: { at: number }) {
    ({ server } = await providerEnv('tok-123'));
    server.reply({ status: 200, json: envelope([{ nama_field: 'agama', json_data_select: [opt('Islam')] }]) });
    const p = new FormProvider(() => now.at);
    await p.initialLoad;
    expect(p.keptFrom).toBeNull();
    return p;
  }

  it('builds the form from the last definition that loaded, of any age, and says when it came', async () => {
    const now = { at: T0 };
    const p = await online(now);
    now.at = T0 + 40 * DAY;
    server.reply('drop');
    await p.fetchForm();
    expect(p.errorMessage).toBeNull();
    expect(p.unreachable).toBe(false);
    expect(p.keptFrom).toBe(T0);
    expect(p.getOptionsForField('agama').map((o) => o.label)).toEqual(['Islam']);
    // Back online, the server's definition replaces it, and it is no longer the kept one.
    server.reply({ status: 200, json: envelope([{ nama_field: 'agama', json_data_select: [opt('Hindu')] }]) });
    await p.fetchForm();
    expect(p.keptFrom).toBeNull();
    expect(p.getOptionsForField('agama').map((o) => o.label)).toEqual(['Hindu']);
  });

  it.each([
    ['500 in JSON', { status: 500, json: { success: true, message: 'Server error' } }, 'Server error'],
    ['200 with success false', { status: 200, json: { success: false } }, 'Gagal memuat form'],
    ['a page that is not JSON', { status: 502, body: '<html>502</html>', headers: { 'Content-Type': 'text/html' } }, /^SyntaxError/],
  ])('a reply (%s) keeps its own failure, with the kept definition neither shown nor replaced', async (_n, reply, text) => {
    const now = { at: T0 };
    const p = await online(now);
    server.reply(reply as never);
    await p.fetchForm();
    expect(p.form).toBeNull();
    expect(p.errorMessage).toMatch(text);
    expect(p.keptFrom).toBeNull();
    expect(p.unreachable).toBe(false);
    server.reply('drop');
    now.at = T0 + DAY;
    await p.fetchForm();
    expect(p.keptFrom).toBe(T0);
  });

  it('with nothing kept: the failure text, marked as no reply', async () => {
    ({ server } = await providerEnv('tok-123'));
    server.reply('drop');
    const p = new FormProvider();
    await p.initialLoad;
    expect(p.form).toBeNull();
    expect(p.errorMessage).toMatch(/^TypeError/);
    expect(p.unreachable).toBe(true);
    expect(p.keptFrom).toBeNull();
  });
});
