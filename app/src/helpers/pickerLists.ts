import type { AnggotaKeluargaField } from './anggotaKKField';

/** Relationships that only one member of a family card may hold. */
export const UNIQUE_ROLES: readonly string[] = ['Kepala Keluarga', 'Istri', 'Suami', 'Istri/Suami'];

/** Unique roles held by the other members of the card (compared by identity). */
export function takenRoles(member: AnggotaKeluargaField, members: readonly AnggotaKeluargaField[]): Set<string> {
  const taken = new Set<string>();
  for (const other of members) {
    if (other === member) continue;
    const role = other.c.status_hubungan.text.trim();
    if (role !== '' && UNIQUE_ROLES.includes(role)) taken.add(role);
  }
  return taken;
}

export const FIRST_YEAR = 1990;

/** The years from `last` down to 1990. */
export function yearList(last: number): number[] {
  const years: number[] = [];
  for (let y = last; y >= FIRST_YEAR; y--) years.push(y);
  return years;
}

export interface YearBounds {
  min?: number;
  max?: number;
}

export function isYearSelectable(year: number, { min, max }: YearBounds = {}): boolean {
  return (min === undefined || year >= min) && (max === undefined || year <= max);
}

export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/**
 * The date the birth-date picker opens on: the field's day-month-year when it reads as three
 * integers, else 1 January of this year; kept inside 1 January 1900 to today.
 */
export function initialTanggal(text: string, now: Date = new Date(), whenEmpty?: Date): Date {
  let date = whenEmpty && text.trim() === '' ? new Date(whenEmpty.getTime()) : new Date(now.getFullYear(), 0, 1);
  const parts = text.split('-');
  if (parts.length === 3 && parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) {
    const [d, m, y] = parts.map((p) => Number.parseInt(p, 10));
    date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (date < FIRST_BIRTH_DATE) return new Date(FIRST_BIRTH_DATE);
  if (date > today) return today;
  return date;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Day-month-year as the form keeps it: 05-01-2001. */
export function formatTanggal(date: Date): string {
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

/** "2001-01-05" as the date picker speaks it. */
export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Reads the picker's "YYYY-MM-DD…" value as a local date. */
export function fromIsoDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date;
}

/** Members of every card (family-card records) with a non-blank NIK, the first of each NIK only. */
export function ownerCandidates<M extends { readonly nik: string }>(cards: readonly { readonly anggotaKeluarga: readonly M[] }[]): M[] {
  const seen = new Set<string>();
  const out: M[] = [];
  for (const card of cards) {
    for (const member of card.anggotaKeluarga) {
      const nik = member.nik.trim();
      if (nik === '' || seen.has(nik)) continue;
      seen.add(nik);
      out.push(member);
    }
  }
  return out;
}
