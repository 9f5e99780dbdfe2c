import type { Locator, Page } from '@playwright/test';
import { expect, sealedRecordNames, topOverlay, topScreen } from './fixtures';

/** Steps through page one and page two shared by the draft journeys. */

export const screen = (page: Page) => topScreen(page);
export const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
// Ionic's scroll assist briefly clones a focused input; the clone is never the field.
export const input = (scope: Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
export const kk = (page: Page, n: number) => screen(page).locator(`[data-kk="${n}"]`);
export const member = (page: Page, k: number, m: number) => kk(page, k).locator(`[data-member="${m}"]`);
export const next = (page: Page) => screen(page).getByRole('button', { name: 'SELANJUTNYA' });
export const saveButton = (page: Page) => screen(page).locator('.lm-fd-save');
export const PAGE_ONE = 'Form Pendataan 1';
export const PAGE_TWO = 'Step 2 : Informasi Bangunan & Persil';

/**
 * Taps a read-only field until its sheet is open: Ionic scrolls a field that was just typed into
 * back into view, and a tap during that scroll lands beside the field. `centre` first scrolls the
 * field to the middle, so where the page stops does not hang on the heights above it.
 */
export async function openPicker(page: Page, scope: Locator, label: string, centre = false): Promise<void> {
  if (centre) await field(scope, label).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(async () => {
    if ((await topOverlay(page).count()) === 0) await field(scope, label).click();
    // Long enough for a sheet drawn late on a loaded machine: a second tap would open a second one.
    await expect(topOverlay(page)).toHaveCount(1, { timeout: 4000 });
  }).toPass({ timeout: 20_000 });
}

/** Taps a read-only field and one row of its sheet, and waits for the sheet to go. */
export async function pick(page: Page, scope: Locator, label: string, option: string, centre = false): Promise<void> {
  await openPicker(page, scope, label, centre);
  await topOverlay(page).getByRole('button', { name: option, exact: true }).click();
  await expect(topOverlay(page)).toHaveCount(0);
}

export interface MemberData {
  nik?: string;
  nama: string;
  hubungan: string;
  jk: 'Laki-laki' | 'Perempuan';
  agama: string;
}

/** Fills what makes a member complete; without `nik` the number is generated. Returns the NIK. */
export async function fillMember(page: Page, k: number, m: number, d: MemberData): Promise<string> {
  const card = member(page, k, m);
  if (d.nik) await input(card, 'NIK').fill(d.nik);
  else {
    await card.getByRole('button', { name: 'Generate No NIK' }).click();
    await expect(input(card, 'NIK')).toHaveValue(/^\d{16}$/);
    await expect(topOverlay(page)).toHaveCount(0);
  }
  await input(card, 'Nama Lengkap (Sesuai KTP)').fill(d.nama);
  await pick(page, card, 'Apakah Warga Lumora?', 'Warga Lumora');
  await pick(page, card, 'Status Hubungan', d.hubungan);
  await openPicker(page, card, 'Tanggal Lahir');
  await topOverlay(page).getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(topOverlay(page)).toHaveCount(0);
  await pick(page, card, 'Jenis Kelamin', d.jk);
  await pick(page, card, 'Agama', d.agama);
  return input(card, 'NIK').inputValue();
}

export async function fillCardHeader(page: Page, k: number, no: string, kepala: 'Iya' | 'Tidak'): Promise<void> {
  await input(kk(page, k), 'Nomor Kartu Keluarga').fill(no);
  await pick(page, kk(page, k), 'Apakah Kepala Keluarga Tinggal di Bangunan ini?', kepala);
}

/** "dd/MM/yyyy HH.mm" of an instant in a time zone: how the app writes the fixed clock's now. */
export function localDateTime(at: string, timeZone: string | undefined): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}.${parts.minute}`;
}

/** The rows of the open "Lanjutkan survei sebelumnya?" sheet, top first, each as its text. */
export async function draftRows(page: Page): Promise<string[]> {
  const sheet = topOverlay(page);
  await expect(sheet.getByText('Lanjutkan survei sebelumnya?')).toBeVisible();
  // Each line of a row in order (read from the page's text, not its layout: rows out of sight are laid out only when they come in).
  return sheet
    .getByTestId('draft-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('.lm-rec-open > span'), (line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim())
          .filter((t) => t !== '')
          .join(' '),
      ),
    );
}

/** Home → "Form Survey" → the sheet of drafts; returns its rows. */
export async function openDraftList(page: Page): Promise<string[]> {
  await screen(page).getByText('Form Survey').click();
  return draftRows(page);
}

/** The row of the household whose head of family is `name` (exactly, as the row names it). */
export const draftRow = (page: Page, name: string) =>
  topOverlay(page).getByTestId('draft-row').filter({ has: page.locator('.lm-rec-name', { hasText: new RegExp(`^${name}$`) }) });

/** Goes on with the household named `name` (the top one without a name) from the open sheet. */
export async function continueDraft(page: Page, name?: string): Promise<void> {
  const row = name === undefined ? topOverlay(page).getByTestId('draft-row').first() : draftRow(page, name);
  await row.locator('.lm-rec-open').click();
  await expect(topOverlay(page)).toHaveCount(0);
}

/** Home → "Form Survey" with no draft: page one, its definition loaded. */
export async function openFreshForm(page: Page): Promise<void> {
  await screen(page).getByText('Form Survey').click();
  await expect(screen(page).getByText(PAGE_ONE)).toBeVisible();
  await expect(field(screen(page), 'Pilih Jenis Bangunan')).toBeVisible();
}

/** A dwelling with one complete card of one member. */
export async function fillSmallHousehold(page: Page, nama = 'RINA MARLINA'): Promise<void> {
  await pick(page, screen(page), 'Pilih Jenis Bangunan', 'Hunian');
  await pick(page, screen(page), 'Pilih Sub Jenis Bangunan', 'Rumah Tinggal');
  await fillCardHeader(page, 1, '1374052806900012', 'Iya');
  await fillMember(page, 1, 1, { nik: '1374054107850003', nama, hubungan: 'Kepala Keluarga', jk: 'Perempuan', agama: 'Islam' });
  await expect(next(page)).toBeEnabled();
}

export async function pickLocation(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Tap Untuk Ambil Koordinat' }).click();
  await expect(screen(page).getByText('Pilih Lokasi Koordinat')).toBeVisible();
  await expect(screen(page).getByTestId('pick-coords')).toHaveText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
  await screen(page).getByRole('button', { name: 'GUNAKAN LOKASI INI' }).click();
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  await expect(screen(page).getByTestId('koordinat')).toHaveText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
}

/** Takes a photo for a cell through the camera page. */
export async function takePhoto(page: Page, cell: string): Promise<void> {
  await screen(page).getByRole('button', { name: `Ambil Foto Klik untuk ambil ${cell}` }).click();
  const camera = screen(page);
  await expect(camera.getByText('Silahkan Ambil Foto')).toBeVisible();
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Ambil Foto' }).click();
  await expect(screen(page).getByText(PAGE_TWO)).toBeVisible();
  await expect(screen(page).getByRole('img', { name: `Foto ${cell}` })).toBeVisible();
}

/** Fills every page-two field the reference server requires for a dwelling, but the location. */
export async function fillRequired(
  page: Page,
  texts: { alamat: string; keterangan: string; responden: string },
  { hunian = true }: { hunian?: boolean } = {},
): Promise<void> {
  const s = screen(page);
  await input(s, 'Alamat Lengkap').fill(texts.alamat);
  await input(s, 'Keterangan Alamat').fill(texts.keterangan);
  await input(s, 'RT').fill('7');
  await input(s, 'RW').fill('12');
  await input(s, 'RW').blur();
  await expect(input(s, 'RT')).toHaveValue('007');
  await pick(page, s, 'Apakah Terdapat Sejumlah Bangunan dalam satu Persil', 'Tidak');
  await pick(page, s, 'Apakah memiliki IMB/PBG?', 'Ada IMB');
  await pick(page, s, 'Status Kepemilikan Lahan/Tanah?', 'Milik Sendiri');
  if (hunian) {
    await pick(page, s, 'Apakah Bangunan ini Layak Huni?', 'Layak Huni');
    await pick(page, s, 'Pilih Status Hunian', 'Dihuni Pemilik');
  }
  await input(s, 'Total Daya Listrik Terpasang').fill('1300 VA');
  await input(s, 'Luas Tanah').fill('120');
  await input(s, 'Luas Bangunan').fill('80');
  await input(s, 'Nama Responden').fill(texts.responden);
}

/** The photo files in the app's private storage: name → bytes (base64). */
export function photoFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('tmp');
    } catch {
      return out;
    }
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries();
    for await (const [name, handle] of entries) {
      let file: File;
      try {
        file = await handle.getFile();
      } catch (e) {
        // Deleted by the app while the folder was being read: it is gone.
        if (e instanceof DOMException && e.name === 'NotFoundError') continue;
        throw e;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[name] = btoa(bin);
    }
    return out;
  });
}

/**
 * Every stored value of the drafts database, decoded every way a text could hide in it; `count`
 * is the number of drafts (records named by a digest; the sealed record naming the account of the
 * sign-in is in the dump, not in the count).
 */
export function rawDrafts(page: Page): Promise<{ count: number; dump: string }> {
  return page.evaluate(
    () =>
      new Promise<{ count: number; dump: string }>((resolve, reject) => {
        const open = indexedDB.open('lumora-drafts', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['keys', 'values'], 'readonly');
          const parts: string[] = [];
          let count = 0;
          const text = (bytes: Uint8Array) => {
            let latin = '';
            for (const b of bytes) latin += String.fromCharCode(b);
            return `${latin}\n${new TextDecoder().decode(bytes)}\n${new TextDecoder('utf-16le').decode(bytes)}`;
          };
          for (const name of ['keys', 'values']) {
            const req = tx.objectStore(name).openCursor();
            req.onsuccess = () => {
              const c = req.result;
              if (!c) return;
              if (name === 'values' && /^[0-9a-f]{64}$/.test(String(c.key))) count++;
              parts.push(String(c.key));
              const v = c.value as { iv?: Uint8Array; data?: ArrayBuffer } | CryptoKey;
              if (v && 'data' in v && v.data) parts.push(text(new Uint8Array(v.data)), text(v.iv!));
              else parts.push(String(v));
              c.continue();
            };
          }
          tx.oncomplete = () => {
            db.close();
            resolve({ count, dump: parts.join('\n') });
          };
        };
      }),
  );
}

/** The names of the records of the drafts database: drafts by a digest, "account" and "profile" by name. */
export function draftRecordNames(page: Page): Promise<string[]> {
  return sealedRecordNames(page, 'lumora-drafts');
}

export interface Part {
  name: string;
  filename?: string;
  body: Buffer;
}

/** The parts of a multipart/form-data body. */
export function multipartParts(body: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)!;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const end = body.indexOf(delimiter, start);
    const chunk = body.subarray(start + 2, end - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/.exec(head)![1];
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    parts.push({ name, filename, body: chunk.subarray(split + 4) });
    at = end;
  }
  return parts;
}

/**
 * Seals records into the drafts database as the app seals them: AES-GCM under the database's own
 * key (made here when the app has not made one yet), each `[name input, plain text]` stored under
 * the SHA-256 of its name input. Reload the page afterwards: the app reads its key once per run.
 */
export function sealDraftRecords(page: Page, records: [string, string][]): Promise<void> {
  return page.evaluate(async (records) => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, no) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
    const open = indexedDB.open('lumora-drafts', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await req(open);
    let key = (await req(db.transaction('keys', 'readonly').objectStore('keys').get('aes-key'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-key'));
    }
    for (const [nameInput, text] of records) {
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(nameInput)));
      const name = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      await req(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  }, records);
}

/** A stored draft of page one only: one card whose one member is the head of the family. */
export function pageOneDraftText(nama: string, savedAt: number): string {
  const member = {
    nik: '1374054107850003', nama, statusWarga: 'Warga Lumora', statusHubungan: 'Kepala Keluarga', tanggalLahir: '01-07-1985',
    jenisKelaminKode: 'P', jenisKelamin: 'Perempuan', agama: 'Islam', pendidikan: '', jurusan: '', pekerjaan: '', jenisPekerjaan: '',
    noHp: '', showPendidikan: false, showPekerjaan: false, showJenisPekerjaan: false, showRiwayat: false,
    pengalamanKerja: [], riwayatPelatihan: [], riwayatSertifikasi: [],
  };
  return JSON.stringify({
    v: 1,
    savedAt,
    pageOne: { jenisBangunan: 'Hunian', subJenisBangunan: 'Rumah Tinggal', dihuni: '', cards: [{ noKk: '1374052806900012', kepalaKeluarga: 'Iya', anggota: [member] }] },
    pageTwo: null,
    onPageTwo: false,
  });
}
