import { describe, expect, it } from 'vitest';
import { memberRecord } from '../testing/households';
import { AnggotaKeluargaField } from './anggotaKKField';
import { KartuKeluargaData } from '../models/kk_model';
import { formatTanggal, fromIsoDate, initialTanggal, isYearSelectable, ownerCandidates, takenRoles, yearList } from './pickerLists';

function member(role: string) {
  const m = new AnggotaKeluargaField();
  m.c.status_hubungan.text = role;
  return m;
}

describe('takenRoles', () => {
  it('locks the unique roles of the other members only', () => {
    const head = member('Kepala Keluarga');
    const child = member('Anak');
    const wife = member(' Istri ');
    const members = [head, child, wife];
    expect([...takenRoles(child, members)].sort()).toEqual(['Istri', 'Kepala Keluarga']);
    expect([...takenRoles(head, members)]).toEqual(['Istri']);
    expect(takenRoles(wife, [wife, member('Anak'), member('')]).size).toBe(0);
  });

  it('compares by identity: a twin with the same role still locks it', () => {
    const a = member('Suami');
    const twin = member('Suami');
    expect([...takenRoles(a, [a, twin])]).toEqual(['Suami']);
  });
});

describe('years', () => {
  it.each([
    [2025, 36, 2025, 1990],
    [1990, 1, 1990, 1990],
  ])('yearList(%i) has %i years from %i to %i', (last, count, first, end) => {
    const years = yearList(last);
    expect(years).toHaveLength(count);
    expect(years[0]).toBe(first);
    expect(years[years.length - 1]).toBe(end);
  });

  it.each([
    [2011, { max: 2010 }, false],
    [2010, { max: 2010 }, true],
    [2014, { min: 2015 }, false],
    [2015, { min: 2015, max: 2018 }, true],
    [2019, { min: 2015, max: 2018 }, false],
    [1990, {}, true],
  ])('year %i with %j selectable: %s', (year, bounds, out) => {
    expect(isYearSelectable(year, bounds)).toBe(out);
  });
});

describe('birth date', () => {
  const now = new Date(2025, 5, 15, 10, 30);
  it.each([
    ['07-03-1985', '07-03-1985'],
    ['', '01-01-2025'],
    ['7/3/1985', '01-01-2025'],
    ['aa-03-1985', '01-01-2025'],
    ['01-01-1850', '01-01-1900'],
    ['01-01-2030', '15-06-2025'],
    ['31-02-2000', '02-03-2000'],
  ])('%j opens on %s', (text, shown) => {
    expect(formatTanggal(initialTanggal(text, now))).toBe(shown);
  });

  it.each([
    ['an empty field opens at the given date', '', '12-03-1982'],
    ['a filled one keeps its own', '07-03-1985', '07-03-1985'],
  ])('%s', (_case, text, shown) => {
    expect(formatTanggal(initialTanggal(text, now, new Date(1982, 2, 12)))).toBe(shown);
  });

  it('writes zero-padded day-month-year', () => {
    expect(formatTanggal(fromIsoDate('2001-01-05T00:00:00')!)).toBe('05-01-2001');
    expect(fromIsoDate('x')).toBeUndefined();
  });
});

describe('ownerCandidates', () => {
  const m = (nik: string, nama: string) => memberRecord({ nik, nama });
  it('keeps the first member of each NIK and skips blank NIKs', () => {
    const cards = [
      new KartuKeluargaData({ no_kk: '1', status_keberadaan_kepala_keluarga: 'Iya', anggota_keluarga: [m('111', 'ANI'), m(' ', 'KOSONG')] }),
      new KartuKeluargaData({ no_kk: '2', status_keberadaan_kepala_keluarga: 'Iya', anggota_keluarga: [m('111', 'BUDI'), m('222', 'CICI')] }),
    ];
    expect(ownerCandidates(cards).map((a) => a.nama)).toEqual(['ANI', 'CICI']);
    expect(ownerCandidates([])).toEqual([]);
  });
});
