import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReceivedRequest } from '../testing/scriptedServer';
import { providerEnv } from '../testing/providerEnv';
import { configure } from '../config';
import { installTempFiles } from '../platform/tempFiles';
import { memoryTempFiles } from '../platform/tempFiles/memory';
import { failureNotice, FormSurveyProvider, successNotice } from './FormSurveyProvider';
import { decodePending, encodePending, randomUuid } from './submissionKey';

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts, byte-exact. */
function parseMultipart(req: ReceivedRequest): Part[] {
  const type = String(req.headers['content-type']);
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const delim = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let pos = req.body.indexOf(delim);
  while (pos >= 0) {
    const start = pos + delim.length;
    if (req.body.subarray(start, start + 2).toString() === '--') break;
    const next = req.body.indexOf(delim, start);
    const chunk = req.body.subarray(start + 2, next - 2); // skip CRLF after the delimiter and before the next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disp = /content-disposition:[^\r\n]*/i.exec(head)![0];
    parts.push({
      name: /name="([^"]*)"/.exec(disp)![1],
      filename: /filename="([^"]*)"/.exec(disp)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      body: chunk.subarray(split + 4),
    });
    pos = next;
  }
  return parts;
}

const FIELDS = {
  jenis_bangunan: 'Hunian',
  sub_jenis_bangunan: 'rumah_tinggal',
  alamat_lengkap: 'Jl. Mawar 1, Blok Ä',
  rt: '007',
  status_hunian: '',
  pendataan_kartu_keluarga: [{ no_kk: '1', status_keberadaan_kepala_keluarga: 'Iya', anggota_keluarga: [] }],
};

describe('FormSurveyProvider.simpanForm', () => {
  let env: Awaited<ReturnType<typeof providerEnv>>;
  let files: ReturnType<typeof memoryTempFiles>;
  const front = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 13, 10, 0xff, 0xd9]);
  const resp = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

  beforeEach(async () => {
    env = await providerEnv('tok-123');
    files = memoryTempFiles();
    installTempFiles(files);
    await files.writeFile('/tmp/bangunan_1718000000000.jpg', front);
    await files.writeFile('/tmp/bangunan_1718000000001.jpg', resp);
  });
  afterEach(() => env.server.stop());

  it('sends the text parts in record order, then the respondent photo, then the front view', async () => {
    env.server.reply({ status: 201, json: { message: 'Data berhasil disimpan' } });
    const p = new FormSurveyProvider();
    const result = await p.simpanForm(
      { ...FIELDS, kosong: null },
      { path: '/tmp/bangunan_1718000000000.jpg' },
      { path: '/tmp/bangunan_1718000000001.jpg' },
    );
    expect(result).toEqual({
      success: true,
      message: 'Data berhasil disimpan',
      errors: [],
      notices: [{ toast: 'success', title: 'Data berhasil disimpan', text: 'Data berhasil disimpan' }],
    });

    const req = env.server.last;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/surveys/data-warga-lmr/create');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);

    const parts = parseMultipart(req);
    expect(parts.map((x) => x.name)).toEqual([
      'jenis_bangunan',
      'sub_jenis_bangunan',
      'alamat_lengkap',
      'rt',
      'status_hunian',
      'pendataan_kartu_keluarga',
      'foto_bersama_responden',
      'foto_bangunan_tampak_depan',
    ]);
    const text = (name: string) => parts.find((x) => x.name === name)!.body.toString('utf8');
    expect(text('alamat_lengkap')).toBe('Jl. Mawar 1, Blok Ä');
    expect(text('rt')).toBe('007');
    expect(text('status_hunian')).toBe('');
    expect(text('pendataan_kartu_keluarga')).toBe(
      '[{"no_kk":"1","status_keberadaan_kepala_keluarga":"Iya","anggota_keluarga":[]}]',
    );
    expect(parts.slice(0, 6).every((x) => x.filename === undefined)).toBe(true);
    const [r, f] = parts.slice(6);
    expect([r.filename, r.contentType, [...r.body]]).toEqual(['bangunan_1718000000001.jpg', 'application/octet-stream', [...resp]]);
    expect([f.filename, f.contentType, [...f.body]]).toEqual(['bangunan_1718000000000.jpg', 'application/octet-stream', [...front]]);
  });

  it('without photos only text parts go; with only the front view one file part goes', async () => {
    env.server.reply({ status: 200, json: { message: 'ok' } });
    const p = new FormSurveyProvider();
    await p.simpanForm(FIELDS, null, null);
    expect(parseMultipart(env.server.last).every((x) => x.filename === undefined)).toBe(true);
    await p.simpanForm(FIELDS, { path: '/tmp/bangunan_1718000000000.jpg' }, null);
    const fileParts = parseMultipart(env.server.last).filter((x) => x.filename !== undefined);
    expect(fileParts.map((x) => x.name)).toEqual(['foto_bangunan_tampak_depan']);
  });

  it('sends "Bearer null" when no token is held', async () => {
    const e2 = await providerEnv(null);
    try {
      e2.server.reply({ status: 401, json: { message: 'Unauthenticated.' } });
      const result = await new FormSurveyProvider().simpanForm(FIELDS);
      expect(e2.server.last.headers.authorization).toBe('Bearer null');
      expect(result).toEqual({
        success: false,
        message: 'Unauthenticated.',
        errors: [],
        sessionEnded: true,
        notices: [{ toast: 'error', title: 'Unauthenticated.', text: 'Unauthenticated.' }],
      });
    } finally {
      await e2.server.stop();
    }
  });

  it.each([
    [
      '201 without message',
      { status: 201, json: {} },
      { success: true, message: '', errors: [], notices: [{ toast: 'success', title: '', text: 'Data berhasil disimpan.' }] },
    ],
    [
      '200 whose body says success false',
      { status: 200, json: { success: false, message: 'x' } },
      { success: true, message: 'x', errors: [], notices: [{ toast: 'success', title: 'x', text: 'x' }] },
    ],
    [
      '422 with errors, handed on unchanged',
      { status: 422, json: { message: 'Data tidak valid', errors: [{ field: 'rt', message: 'RT wajib diisi' }, { field: '', message: 'Lainnya' }] } },
      {
        success: false,
        message: 'Data tidak valid',
        errors: [{ field: 'rt', message: 'RT wajib diisi' }, { field: '', message: 'Lainnya' }],
        refused: true,
        notices: [{ toast: 'error', title: 'Data tidak valid', text: '• rt: RT wajib diisi\n• Lainnya\n' }],
      },
    ],
    [
      '500 with a JSON body',
      { status: 500, json: { message: 'Server Error' } },
      { success: false, message: 'Server Error', errors: [], notices: [{ toast: 'error', title: 'Server Error', text: 'Server Error' }] },
    ],
  ])('%s', async (_n, reply, expected) => {
    env.server.reply(reply);
    expect(await new FormSurveyProvider().simpanForm(FIELDS)).toEqual(expected);
  });

  it('reads the reply as UTF-8 whatever its charset says', async () => {
    env.server.reply({
      status: 422,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from(JSON.stringify({ message: 'Alamat tidak sesuai — “é”' }), 'utf8'),
    });
    expect((await new FormSurveyProvider().simpanForm(FIELDS)).message).toBe('Alamat tidak sesuai — “é”');
  });

  it.each([
    [
      'an HTML error page',
      () => env.server.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad Gateway</html>' }),
      /^Gagal mengirim data: Server tidak dapat dihubungi \(kode 502\)$/,
    ],
    ['a JSON list', () => env.server.reply({ status: 201, json: [1] }), /^Gagal mengirim data: Server tidak dapat dihubungi \(kode 201\)$/],
    ['an empty body', () => env.server.reply({ status: 504, body: '' }), /^Gagal mengirim data: Server tidak dapat dihubungi \(kode 504\)$/],
    ['a dropped connection', () => env.server.reply('drop'), /^Gagal mengirim data: \S/],
  ])('%s ends in the failure result and clears the busy flag', async (_n, script, text) => {
    script();
    const p = new FormSurveyProvider();
    const states: boolean[] = [];
    p.addListener(() => states.push(p.isLoading));
    const result = await p.simpanForm(FIELDS);
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(text);
    expect(result.errors).toEqual([]);
    expect(p.isLoading).toBe(false);
    expect(states[0]).toBe(true);
    expect(states[states.length - 1]).toBe(false);
  });

  it.each([
    ['a dropped connection', () => env.server.reply('drop'), true, undefined],
    ['a 502 page', () => env.server.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }), undefined, undefined],
    ['a 500 in JSON', () => env.server.reply({ status: 500, json: { message: 'Server Error' } }), undefined, undefined],
    ['a 422 in JSON', () => env.server.reply({ status: 422, json: { message: 'Data tidak valid', errors: [] } }), undefined, true],
    ['a 409 page that is no JSON', () => env.server.reply({ status: 409, headers: { 'Content-Type': 'text/html' }, body: '<p>x</p>' }), undefined, undefined],
  ])('only a send that got no reply at all says so, and only the server refusing in its own words is a refusal: %s', async (_n, script, noReply, refused) => {
    script();
    const result = await new FormSurveyProvider().simpanForm(FIELDS);
    expect(result.noReply).toBe(noReply);
    expect(result.refused).toBe(refused);
    // The surveyor is told the household stays on the phone only then.
    expect(result.notices.map((n) => 'toast' in n && n.text === 'Tidak ada sinyal. Survei tersimpan di perangkat dan dapat dikirim nanti.')).toEqual([noReply === true]);
  });

  it('an unreadable photo fails the call before anything is sent', async () => {
    files.unreadable.add('/tmp/bangunan_1718000000000.jpg');
    const p = new FormSurveyProvider();
    const result = await p.simpanForm(FIELDS, { path: '/tmp/bangunan_1718000000000.jpg' });
    expect(String(result.message)).toMatch(/^Gagal mengirim data: .*Cannot open file/);
    expect(result.noReply).toBeUndefined();
    expect(env.server.requests).toHaveLength(0);
    expect(p.isLoading).toBe(false);
  });

  it('is busy from the first moment of the call until the reply is read', async () => {
    let release!: () => void;
    env.server.reply(() => new Promise((r) => (release = () => r({ status: 201, json: { message: 'ok' } }))));
    const p = new FormSurveyProvider();
    const pending = p.simpanForm(FIELDS);
    expect(p.isLoading).toBe(true);
    await expect.poll(() => env.server.requests.length).toBe(1);
    expect(p.isLoading).toBe(true);
    release();
    await pending;
    expect(p.isLoading).toBe(false);
  });
});

describe('the Idempotency-Key of a submission', () => {
  let env: Awaited<ReturnType<typeof providerEnv>>;
  let files: ReturnType<typeof memoryTempFiles>;
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const FRONT = { path: '/tmp/bangunan_1718000000000.jpg' };
  const OTHER = { path: '/tmp/bangunan_1718000000009.jpg' };

  beforeEach(async () => {
    env = await providerEnv('tok-123');
    configure({ idempotencyKey: true });
    files = memoryTempFiles();
    installTempFiles(files);
    await files.writeFile(FRONT.path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await files.writeFile(OTHER.path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });
  afterEach(async () => {
    configure({ idempotencyKey: true });
    await env.server.stop();
  });

  const keys = () => env.server.requests.map((r) => r.headers['idempotency-key']);

  it('is a random UUID, kept over sends without a reply and dropped by the first reply', async () => {
    env.server.reply('drop', 'drop', { status: 201, json: { message: 'ok' } });
    const p = new FormSurveyProvider();
    expect((await p.simpanForm(FIELDS, FRONT)).success).toBe(false);
    expect(p.pendingSubmission?.key).toMatch(UUID);
    await p.simpanForm(FIELDS, FRONT);
    expect((await p.simpanForm(FIELDS, FRONT)).success).toBe(true);
    expect(p.pendingSubmission).toBeNull();
    await p.simpanForm(FIELDS, FRONT);
    const [a, b, c, d] = keys();
    expect(a).toMatch(UUID);
    expect([b, c]).toEqual([a, a]);
    expect(d).toMatch(UUID);
    expect(d).not.toBe(a);
  });

  const html = (status: number) => ({ status, headers: { 'Content-Type': 'text/html' }, body: '<html>Gateway Timeout</html>' });
  it.each([
    ['a 422 with field errors', { status: 422, json: { message: 'Data tidak valid', errors: [] } }, true],
    ['a 401 in JSON', { status: 401, json: { success: false, message: 'Unauthenticated.' } }, true],
    ['a 201', { status: 201, json: { message: 'ok' } }, true],
    ['a 200 that is no JSON', html(200), true],
    ['a 504 HTML page of a proxy', html(504), false],
    ['a 502 with an empty body', { status: 502, body: '' }, false],
    ['a 500 in JSON', { status: 500, json: { message: 'Server Error' } }, false],
    ['a 404 HTML page', html(404), false],
  ])('%s settles the survey: %s', async (_n, reply, settled) => {
    env.server.reply(reply);
    const p = new FormSurveyProvider();
    await p.simpanForm(FIELDS, FRONT);
    expect(p.pendingSubmission === null).toBe(settled);
    await p.simpanForm(FIELDS, FRONT);
    expect(new Set(keys()).size).toBe(settled ? 2 : 1);
  });

  it.each([
    ['a changed text', { ...FIELDS, rt: '008' }, FRONT],
    ['a changed family card', { ...FIELDS, pendataan_kartu_keluarga: [] }, FRONT],
    ['another photo path', FIELDS, OTHER],
    ['a photo less', FIELDS, null],
  ])('after a send without a reply, %s gets a new key', async (_n, fields, photo) => {
    env.server.reply('drop');
    const p = new FormSurveyProvider();
    await p.simpanForm(FIELDS, FRONT);
    await p.simpanForm(fields, photo);
    expect(new Set(keys()).size).toBe(2);
  });

  it('a kept key can be handed to another provider (a draft holds it) and is sent again', async () => {
    env.server.reply('drop', { status: 201, json: {} });
    const first = new FormSurveyProvider();
    await first.simpanForm(FIELDS, FRONT);
    const kept = first.pendingSubmission;
    // Through the text the draft stores, as after a restart.
    const stored = encodePending(kept);
    const later = new FormSurveyProvider();
    later.restorePendingSubmission(decodePending(stored));
    await later.simpanForm(FIELDS, FRONT);
    expect(keys()).toEqual([kept!.key, kept!.key]);
  });

  it.each([null, '', 'not json', '"text"', '{"key":"k"}', '{"key":1,"fingerprint":"f"}', '{"key":"","fingerprint":"f"}'])(
    'a kept text %j that is no key gives none',
    (text) => {
      expect(decodePending(text)).toBeNull();
    },
  );

  it('with the setting off the request carries exactly the headers it carries without the feature', async () => {
    env.server.reply({ status: 201, json: {} });
    await new FormSurveyProvider().simpanForm(FIELDS, FRONT);
    configure({ idempotencyKey: false });
    await new FormSurveyProvider().simpanForm(FIELDS, FRONT);
    const [on, off] = env.server.requests;
    expect(off.headers['idempotency-key']).toBeUndefined();
    expect(off.rawHeaderNames).toEqual(on.rawHeaderNames.filter((n) => n.toLowerCase() !== 'idempotency-key'));
    expect(on.rawHeaderNames.map((n) => n.toLowerCase())).toContain('idempotency-key');
  });

  it('randomUuid makes version-4 UUIDs also without crypto.randomUUID', () => {
    const original = globalThis.crypto.randomUUID;
    const seen = new Set<string>();
    try {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
      for (let i = 0; i < 50; i++) seen.add(randomUuid());
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
    expect(seen.size).toBe(50);
    for (const k of seen) expect(k).toMatch(UUID);
  });
});

describe('failureNotice', () => {
  it.each([
    ['message only', 'Gagal', [], { title: 'Gagal', text: 'Gagal' }],
    ['empty message', '', undefined, { title: '', text: 'Terjadi kesalahan saat mengirim data.' }],
    ['missing message', undefined, [], { title: '', text: 'Terjadi kesalahan saat mengirim data.' }],
    [
      'two errors, one without a field',
      'Validasi gagal',
      [
        { field: 'rt', message: 'RT wajib diisi' },
        { field: '', message: 'Foto wajib ada' },
      ],
      { title: 'Validasi gagal', text: '• rt: RT wajib diisi\n• Foto wajib ada\n' },
    ],
    [
      'entries with neither field nor message are skipped',
      'X',
      [{ field: '', message: '' }, { field: 'rw' }, 'junk', null],
      { title: 'X', text: '• rw: \n' },
    ],
    ['only empty entries keep the message', 'X', [{ field: '', message: '' }], { title: 'X', text: 'X' }],
    ['errors not a list', 'X', { rt: 'bad' }, { title: 'X', text: 'X' }],
  ])('%s', (_n, message, errors, out) => expect(failureNotice(message, errors)).toEqual(out));

  it('a send that got no reply at all says the survey stays on the device', () => {
    expect(failureNotice('Gagal mengirim data: TypeError: Failed to fetch', [], true)).toEqual({
      title: 'Gagal mengirim data: TypeError: Failed to fetch',
      text: 'Tidak ada sinyal. Survei tersimpan di perangkat dan dapat dikirim nanti.',
    });
  });
});

describe('successNotice', () => {
  it.each([
    ['Data berhasil disimpan', { title: 'Data berhasil disimpan', text: 'Data berhasil disimpan' }],
    ['', { title: '', text: 'Data berhasil disimpan.' }],
    [undefined, { title: '', text: 'Data berhasil disimpan.' }],
  ])('%j', (message, out) => expect(successNotice(message)).toEqual(out));
});
