/*
 * Runs DraftSender against a scripted server and in-memory draft storage, checking which kept
 * households it sends, in what order, and how each is marked afterwards. Households are built as
 * whole drafts and written straight into storage. A run then finds them through their summaries,
 * and the tests compare the requests the server received with what is still stored. The keeper
 * must know its owner before a run, because it returns no drafts without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormSatuState } from '../home/form/formSatuState';
import { handOverBasis } from '../models/submissionRecord';
import { completePageTwo } from '../testing/households';
import { DRAFT_VERSION, parseDraft, summaryOf, type SendState, type SurveyDraft } from '../models/surveyDraft';
import { memoryDraftKey } from '../platform/drafts/memory';
import { providerEnv } from '../testing/providerEnv';
import { DraftSender, NO_SIGNAL, progressLine, resultLine } from './draftSender';
import { encodePending, submissionFingerprint } from './submissionKey';
import { draftSubmission } from '../models/draftSubmission';
import { registry } from '../core/registry';
import { FormSurveyProvider } from './FormSurveyProvider';
import type { ReceivedRequest } from '../testing/scriptedServer';

/**
 * Used both for writing drafts and for the keeper's owner; the two must be equal, since the keeper
 * skips drafts stored under another owner.
 */
const OWNER = 'a@x.id';

/** A household kept after a send that got no reply: both pages, its retry key, marked as `sent`. */
function keptHousehold(alamat: string, savedAt: number, sent: SendState | undefined = { kind: 'ready' }, key: string | null = null): SurveyDraft {
  const one = new FormSatuState();
  one.start();
  one.setJenisBangunan('Lainnya');
  one.c.sub_jenis_bangunan.text = 'Gudang';
  const cards = one.buildKartuKeluarga();
  const texts = completePageTwo({ alamat_lengkap: alamat });
  // The basis is computed from the same cards and building type that page one's snapshot holds, so
  // page two still applies to page one. The submission key starts as null because its fingerprint
  // is taken from the finished draft further down.
  const draft: SurveyDraft = {
    v: DRAFT_VERSION,
    savedAt,
    pageOne: one.snapshot(),
    pageTwo: {
      basis: handOverBasis(cards, 'Lainnya', 'Gudang', ''),
      texts,
      point: { latitude: -0.9471, longitude: 100.4172 },
      fotoBangunan: null,
      fotoResponden: null,
      pbbOpen: false,
      pdamOpen: false,
      submissionKey: null,
    },
    onPageTwo: true,
    tried: true,
    ...(sent ? { sent } : {}),
  };
  one.dispose();
  // The key of a send of exactly this household that got no reply.
  if (key !== null) draft.pageTwo!.submissionKey = encodePending({ key, fingerprint: submissionFingerprint(draftSubmission(draft)!.record, [null, null]) });
  return draft;
}

/** The text part `name` of a multipart request. */
function part(req: ReceivedRequest, name: string): string | undefined {
  // The blank line must follow the name directly, so a part that carries a filename after its name
  // does not match. The value ends at the first carriage return: a part holding "Jl. Satu" gives
  // exactly that text.
  const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(req.text);
  return m?.[1];
}

describe('DraftSender', () => {
  let env: Awaited<ReturnType<typeof providerEnv>>;

  beforeEach(async () => {
    env = await providerEnv('tok-123');
    env.keeper.setOwner(OWNER);
    // Naming the owner queues a read of its drafts; waiting here lets that read finish before a
    // test writes households behind the keeper's back.
    await env.keeper.idle();
  });
  afterEach(() => env.server.stop());

  async function keep(id: string, draft: SurveyDraft): Promise<void> {
    // Takes the same two texts the keeper writes: the whole draft and its row's summary. The
    // summary is needed because the keeper's rows are read from it alone.
    await env.drafts.write(OWNER, id, JSON.stringify(draft), JSON.stringify(summaryOf(draft)));
  }

  const stored = (id: string) => {
    const text = env.drafts.texts.get(memoryDraftKey(OWNER, id));
    // Undefined means that nothing is stored under the id, which is how the tests recognise a
    // removed household.
    return text === undefined ? undefined : parseDraft(text);
  };

  async function three(): Promise<void> {
    // Written as c, a, b so that the expected order a, b, c can only come from the saved times
    // 1000, 2000 and 3000. The incomplete x is the oldest at 500, so it would go first if it were
    // wrongly taken into the run.
    await keep('c', keptHousehold('Jl. Tiga', 3_000));
    await keep('a', keptHousehold('Jl. Satu', 1_000, { kind: 'ready' }, 'key-satu'));
    await keep('b', keptHousehold('Jl. Dua', 2_000));
    await keep('x', keptHousehold('Jl. Belum', 500, { kind: 'incomplete', missing: ['IMB/PBG'] }));
  }

  it('sends the ready households oldest first, each with its own key, and removes each one stored', async () => {
    await three();
    env.server.reply({ status: 201, json: { success: true, message: 'Data berhasil disimpan' } });
    const sender = new DraftSender();
    const lines: string[] = [];
    sender.addListener(() => {
      // Leaves out notifications from before the first household and after the end, when there is
      // no household to count.
      if (sender.running && sender.current > 0) lines.push(sender.progress);
    });
    await sender.sendAll();
    expect(env.server.requests.map((r) => part(r, 'alamat_lengkap'))).toEqual(['Jl. Satu', 'Jl. Dua', 'Jl. Tiga']);
    const keys = env.server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe('key-satu');
    // Only the first household had a stored key, so three different values show that the other two
    // each got one of their own.
    expect(new Set(keys).size).toBe(3);
    expect([...new Set(lines)]).toEqual(['Mengirim 1 dari 3…', 'Mengirim 2 dari 3…', 'Mengirim 3 dari 3…']);
    expect(['a', 'b', 'c'].map(stored)).toEqual([undefined, undefined, undefined]);
    // The household that was not complete waits for its own send.
    expect(stored('x')!.sent).toEqual({ kind: 'incomplete', missing: ['IMB/PBG'] });
    expect(resultLine(sender.result!)).toBe('3 survei terkirim');
    expect(env.keeper.readyCount).toBe(0);
  });

  it('a refusal marks its household with the server message and field lines, and the run goes on', async () => {
    await three();
    // The replies are used in request order, so the 422 meets household b, the second oldest.
    env.server.reply(
      { status: 201, json: { success: true, message: 'ok' } },
      { status: 422, json: { success: false, message: 'Data tidak valid', errors: [{ field: 'rt', message: 'RT wajib diisi.' }, { field: 'x_lain', message: 'aneh' }] } },
      { status: 201, json: { success: true, message: 'ok' } },
    );
    const sender = new DraftSender();
    await sender.sendAll();
    expect(env.server.requests).toHaveLength(3);
    // A known field is shown by its label (rt becomes RT), an unknown one by its raw name.
    expect(stored('b')!.sent).toEqual({ kind: 'refused', message: 'Data tidak valid', lines: ['• RT: RT wajib diisi.', '• x_lain: aneh'] });
    expect([stored('a'), stored('c')]).toEqual([undefined, undefined]);
    expect(resultLine(sender.result!)).toBe('2 survei terkirim, 1 ditolak');
  });

  it.each([
    ['no reply', () => 'drop' as const, NO_SIGNAL],
    ['a gateway page', () => ({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>502</html>' }), 'Gagal mengirim data: Server tidak dapat dihubungi (kode 502)'],
    ['a 500 in JSON', () => ({ status: 500, json: { message: 'Server Error' } }), 'Server Error'],
    ['an ended session', () => ({ status: 401, json: { message: 'Unauthenticated.' } }), 'Sesi login telah berakhir, silakan login kembali.'],
  ])('%s stops the run there; that household stays ready with its key', async (_n, second, reason) => {
    await three();
    env.server.reply({ status: 201, json: { success: true, message: 'ok' } }, second);
    const sender = new DraftSender();
    await sender.sendAll();
    expect(env.server.requests).toHaveLength(2);
    expect(stored('a')).toBeUndefined();
    expect(stored('b')!.sent).toEqual({ kind: 'ready' });
    expect(stored('c')!.sent).toEqual({ kind: 'ready' });
    // The household whose send failed counts as left together with the one never tried: 1 sent + 2
    // left = 3.
    expect(sender.result).toMatchObject({ sent: 1, left: 2, stopped: true, reason });
    expect(resultLine(sender.result!)).toBe('1 terkirim, 2 belum terkirim');
    if (second() === 'drop') {
      // Sent again, the household that got no reply carries the key of that send.
      const sentKey = env.server.requests[1].headers['idempotency-key'];
      expect(JSON.parse(stored('b')!.pageTwo!.submissionKey!).key).toBe(sentKey);
    }
  });

  it('"Berhenti" stops after the household on its way', async () => {
    await three();
    const sender = new DraftSender();
    // The callback runs while the first request is being answered, so the stop arrives mid-send
    // and that household still counts as sent.
    env.server.reply(() => {
      sender.stop();
      return { status: 201, json: { success: true, message: 'ok' } };
    });
    await sender.sendAll();
    expect(env.server.requests).toHaveLength(1);
    expect(sender.result).toEqual({ sent: 1, refused: 0, left: 2, stopped: true });
    expect(resultLine(sender.result!)).toBe('1 terkirim, 2 belum terkirim');
  });

  it('a household changed since it was found complete is not sent, and says what is missing', async () => {
    const changed = keptHousehold('Jl. Satu', 1_000);
    // The summary still says ready, so the run picks this household up; checking the draft itself
    // finds the emptied name.
    changed.pageTwo!.texts.nama_responden = '';
    await keep('a', changed);
    // Page one changed after page two was entered: page two no longer applies.
    const moved = keptHousehold('Jl. Dua', 2_000);
    moved.pageTwo!.basis = 'another';
    await keep('b', moved);
    const sender = new DraftSender();
    await sender.sendAll();
    expect(env.server.requests).toHaveLength(0);
    expect(stored('a')!.sent).toEqual({ kind: 'incomplete', missing: ['Nama Responden'] });
    expect(stored('b')!.sent).toEqual({ kind: 'incomplete', missing: [] });
  });

  it('a household that cannot be sent ends the run with its reason, and the run can be tapped again', async () => {
    await three();
    let fail = true;
    const sender = new DraftSender({
      keeper: () => env.keeper,
      // The flag is read at each call, so the same sender fails in the first run and works in the
      // second.
      provider: () => {
        if (fail) throw new TypeError('photo store gone');
        return registry.get(FormSurveyProvider);
      },
      exists: async () => true,
    });
    await sender.sendAll();
    expect(sender.running).toBe(false);
    expect(sender.result).toEqual({ sent: 0, refused: 0, left: 3, stopped: true, reason: 'Gagal mengirim data: TypeError: photo store gone' });
    // The failure leaves the ready mark in place, which is why the second run finds all three
    // households again.
    expect(stored('a')!.sent).toEqual({ kind: 'ready' });
    fail = false;
    env.server.reply({ status: 201, json: { success: true, message: 'ok' } });
    await sender.sendAll();
    expect(env.server.requests).toHaveLength(3);
  });

  it('a logout ends the run before the next household, and its result is not shown to the next account', async () => {
    await three();
    const sender = new DraftSender();
    env.server.reply(() => {
      // Logging out clears the owner at once and queues the removals, so the account is already
      // gone when the reply reaches the sender.
      void env.keeper.loggedOut();
      return { status: 201, json: { success: true, message: 'ok' } };
    });
    await sender.sendAll();
    expect(env.server.requests).toHaveLength(1);
    expect(sender.running).toBe(false);
    expect(sender.result).toBeNull();
    env.keeper.setOwner('b@x.id');
    await env.keeper.idle();
    expect(sender.result).toBeNull();
  });

  it('a tap while a run goes on starts nothing', async () => {
    await three();
    env.server.reply({ status: 201, json: { success: true, message: 'ok' } });
    const sender = new DraftSender();
    // Both calls are made before either is awaited; a second run of its own would send households
    // twice and exceed three requests.
    await Promise.all([sender.sendAll(), sender.sendAll()]);
    expect(env.server.requests).toHaveLength(3);
    expect(progressLine(2, 5)).toBe('Mengirim 2 dari 5…');
  });
});
