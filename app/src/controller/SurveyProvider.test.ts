import { afterEach, describe, expect, it } from 'vitest';
import { providerEnv } from '../testing/providerEnv';
import type { ScriptedReply, ScriptedServer } from '../testing/scriptedServer';
import { SurveyProvider } from './SurveyProvider';

let server: ScriptedServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function setup(token: string | null = 'tok-123') {
  const env = await providerEnv(token);
  server = env.server;
  const provider = new SurveyProvider();
  const notes: { isLoading: boolean; isLoadingMore: boolean; count: number }[] = [];
  provider.addListener(() =>
    notes.push({ isLoading: provider.isLoading, isLoadingMore: provider.isLoadingMore, count: provider.items.length }),
  );
  return { ...env, provider, notes };
}

const page = (ids: number[], pagination?: unknown): ScriptedReply => ({
  status: 200,
  json: { success: true, data: ids.map((id) => ({ id })), ...(pagination === undefined ? {} : { pagination }) },
});

describe('SurveyProvider paging', () => {
  it('starts empty on page 1 with a further page assumed', () => {
    const p = new SurveyProvider();
    expect([p.items.length, p.currentPage, p.hasNext, p.totalPages, p.isLoading, p.isLoadingMore, p.error]).toEqual([
      0, 1, true, null, false, false, null,
    ]);
  });

  it('sends GET ?page=1 with Accept and the bearer token and fills the list', async () => {
    const { server, provider, notes } = await setup();
    server.reply(page([3, 2], { current_page: 1, total_pages: 2, has_next: true }));
    await provider.loadFirstPage();
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr/data/list?page=1');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers.authorization).toBe('Bearer tok-123');
    expect(server.last.body.length).toBe(0);
    expect(provider.items.map((i) => i.id)).toEqual([3, 2]);
    expect([provider.currentPage, provider.totalPages, provider.hasNext, provider.error]).toEqual([1, 2, true, null]);
    expect(notes).toEqual([
      { isLoading: true, isLoadingMore: false, count: 0 },
      { isLoading: false, isLoadingMore: false, count: 2 },
    ]);
  });

  it('sends no Authorization without a token', async () => {
    const { server, provider } = await setup(null);
    server.reply(page([]));
    await provider.loadFirstPage();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it.each([
    ['empty data and has_next false', page([], { current_page: 1, total_pages: 1, has_next: false }), 1, 1, false, 0],
    ['pagination missing', page([1]), 1, null, false, 1],
    ['pagination not an object', page([1], 'x'), 1, null, false, 1],
    ['has_next as a text', page([1], { current_page: 1, has_next: 'true' }), 1, null, false, 1],
    ['data null', { status: 200, json: { success: true, data: null, pagination: { has_next: true } } }, 1, null, true, 0],
    ['non-object elements skipped', { status: 200, json: { success: true, data: [1, { id: 5 }, 'x', null] } }, 1, null, false, 1],
  ] as [string, ScriptedReply, number, number | null, boolean, number][])(
    '%s',
    async (_name, reply, current, total, hasNext, count) => {
      const { server, provider } = await setup();
      server.reply(reply);
      await provider.loadFirstPage();
      expect([provider.currentPage, provider.totalPages, provider.hasNext, provider.items.length, provider.error]).toEqual([
        current,
        total,
        hasNext,
        count,
        null,
      ]);
    },
  );

  it.each([
    ['status 500', { status: 500, body: 'oops' }, 'Exception: Gagal mengambil data (code: 500)'],
    ['success false with message', { status: 200, json: { success: false, message: 'Akses ditolak' } }, 'Exception: Akses ditolak'],
    ['success false without message', { status: 200, json: { success: false } }, 'Exception: Gagal mengambil data survey'],
    ['success false with a null message', { status: 200, json: { success: false, message: null } }, 'Exception: Gagal mengambil data survey'],
    ['success as a text', { status: 200, json: { success: 'true', data: [] } }, 'Exception: Gagal mengambil data survey'],
  ] as [string, ScriptedReply, string][])('first page fails: %s', async (_name, reply, error) => {
    const { server, provider } = await setup();
    server.reply(reply);
    await provider.loadFirstPage();
    expect(provider.error).toBe(error);
    expect(provider.items).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it.each([
    ['a body that is not JSON', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' }, /^SyntaxError/],
    ['data not a list', { status: 200, json: { success: true, data: { id: 1 } } }, /^TypeError/],
    ['an id given as text', { status: 200, json: { success: true, data: [{ id: 1 }, { id: '2' }] } }, /^TypeError/],
    ['a dropped connection', 'drop', /^TypeError/],
  ] as [string, ScriptedReply, RegExp][])('first page fails with the error text: %s', async (_name, reply, pattern) => {
    const { server, provider } = await setup();
    server.reply(reply);
    await provider.loadFirstPage();
    expect(provider.error).toMatch(pattern);
    expect(provider.items).toEqual([]);
  });

  it('appends page 2; a 500 on page 3 keeps the records and the page, and the next call asks again', async () => {
    const { server, provider, notes } = await setup();
    server.reply(
      page([1, 2], { current_page: 1, total_pages: 3, has_next: true }),
      page([3, 2], { current_page: 2, total_pages: 3, has_next: true }),
      { status: 500, body: '' },
      page([4], { current_page: 3, total_pages: 3, has_next: false }),
    );
    await provider.loadFirstPage();
    notes.length = 0;
    await provider.loadNextPage();
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr/data/list?page=2');
    // Records are not compared: one listed again appears twice.
    expect(provider.items.map((i) => i.id)).toEqual([1, 2, 3, 2]);
    expect(notes).toEqual([
      { isLoading: false, isLoadingMore: true, count: 2 },
      { isLoading: false, isLoadingMore: false, count: 4 },
    ]);
    await provider.loadNextPage();
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr/data/list?page=3');
    expect(provider.error).toBe('Exception: Gagal mengambil data (code: 500)');
    expect([provider.items.length, provider.currentPage, provider.hasNext]).toEqual([4, 2, true]);
    await provider.loadNextPage();
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr/data/list?page=3');
    expect([provider.items.length, provider.currentPage, provider.hasNext, provider.error]).toEqual([5, 3, false, null]);
  });

  it('a 500 on page 2 keeps page 1', async () => {
    const { server, provider } = await setup();
    server.reply(page([1, 2], { current_page: 1, total_pages: 2, has_next: true }), { status: 500, body: '' });
    await provider.loadFirstPage();
    await provider.loadNextPage();
    expect(provider.error).toBe('Exception: Gagal mengambil data (code: 500)');
    expect(provider.items.map((i) => i.id)).toEqual([1, 2]);
    expect(provider.currentPage).toBe(1);
  });

  it.each([
    ['totalPages reached although has_next is true', { current_page: 3, total_pages: 3, has_next: true }],
    ['has_next false', { current_page: 1, total_pages: 5, has_next: false }],
  ])('loadNextPage sends nothing when %s', async (_name, pagination) => {
    const { server, provider } = await setup();
    server.reply(page([1], pagination));
    await provider.loadFirstPage();
    await provider.loadNextPage();
    expect(server.requests.length).toBe(1);
  });

  it('never runs two next-page loads at once, nor during a first-page load', async () => {
    const { server, provider } = await setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.reply(page([1], { current_page: 1, total_pages: 9, has_next: true }), async () => {
      await gate;
      return page([2], { current_page: 2, total_pages: 9, has_next: true });
    });
    const first = provider.loadFirstPage();
    await provider.loadNextPage();
    await first;
    const a = provider.loadNextPage();
    const b = provider.loadNextPage();
    await new Promise((r) => setTimeout(r, 50));
    release();
    await Promise.all([a, b]);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/surveys/data-warga-lmr/data/list?page=1',
      '/api/v1/surveys/data-warga-lmr/data/list?page=2',
    ]);
  });

  it('refresh resets the list to page 1', async () => {
    const { server, provider, notes } = await setup();
    server.reply(
      page([1], { current_page: 1, total_pages: 2, has_next: true }),
      page([2], { current_page: 2, total_pages: 2, has_next: false }),
      page([9], { current_page: 1, total_pages: 1, has_next: false }),
    );
    await provider.loadFirstPage();
    await provider.loadNextPage();
    notes.length = 0;
    await provider.refresh();
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr/data/list?page=1');
    expect(notes[0]).toEqual({ isLoading: true, isLoadingMore: false, count: 0 });
    expect(provider.items.map((i) => i.id)).toEqual([9]);
    expect([provider.currentPage, provider.totalPages, provider.hasNext]).toEqual([1, 1, false]);
  });
});

describe('SurveyProvider.deleteSurvey', () => {
  async function loaded() {
    const env = await setup();
    env.server.reply({ status: 200, json: { success: true, data: [{ id: 7 }, { id: 8 }, { id: 7 }] } });
    await env.provider.loadFirstPage();
    env.server.requests.length = 0;
    return env;
  }

  it.each([
    ['204 with an empty body', { status: 204 }],
    ['200 with success true', { status: 200, json: { success: true, message: 'ok' } }],
    ['200 without success', { status: 200, json: { message: 'ok' } }],
    ['200 with a body that is not JSON', { status: 200, body: 'deleted' }],
  ] as [string, ScriptedReply][])('%s succeeds and removes every record with the id', async (_name, reply) => {
    const { server, provider } = await loaded();
    provider.error = 'old';
    server.reply(reply);
    expect(await provider.deleteSurvey(7)).toEqual({
      success: true,
      notices: [{ bar: { text: 'Data berhasil dihapus', tone: 'success', floating: true, radius: 8, margin: 12 } }],
    });
    expect(server.last.method).toBe('DELETE');
    expect(server.last.url).toBe('/api/v1/surveys/data-warga-lmr/delete/7');
    expect(server.last.headers.authorization).toBe('Bearer tok-123');
    expect(server.last.headers.accept).toBe('application/json');
    expect(provider.items.map((i) => i.id)).toEqual([8]);
    expect(provider.error).toBeNull();
  });

  it.each([
    ['200 with success false and a message', { status: 200, json: { success: false, message: 'Tidak boleh' } }, 'Tidak boleh'],
    ['200 with success false only', { status: 200, json: { success: false } }, 'Gagal menghapus data survey'],
    ['200 with success false and a null message', { status: 200, json: { success: false, message: null } }, 'Gagal menghapus data survey'],
    ['404 with a message', { status: 404, json: { message: 'Data tidak ditemukan' } }, 'Data tidak ditemukan'],
    ['404 not JSON', { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>404</h1>' }, 'Gagal menghapus data (code: 404)'],
    ['500 JSON without message', { status: 500, json: { error: 'x' } }, 'Gagal menghapus data (code: 500)'],
    ['403 with a null message', { status: 403, json: { message: null } }, 'Gagal menghapus data (code: 403)'],
  ] as [string, ScriptedReply, string][])('%s fails and keeps the records', async (_name, reply, error) => {
    const { server, provider } = await loaded();
    let notified = 0;
    provider.addListener(() => notified++);
    server.reply(reply);
    expect(await provider.deleteSurvey(8)).toEqual({
      success: false,
      notices: [{ bar: { text: error, tone: 'error', floating: true, radius: 8, margin: 12 } }],
    });
    expect(provider.error).toBe(error);
    expect(provider.items.map((i) => i.id)).toEqual([7, 8, 7]);
    expect(notified).toBe(1);
  });

  it('a network failure fails with the error text', async () => {
    const { server, provider } = await loaded();
    server.reply('drop');
    const outcome = await provider.deleteSurvey(8);
    expect(outcome.success).toBe(false);
    expect(provider.error).toMatch(/^TypeError/);
    expect(outcome.notices).toEqual([{ bar: expect.objectContaining({ text: provider.error, tone: 'error' }) }]);
    expect(provider.items.length).toBe(3);
  });
});
