import { validateNOKKdanNIK } from './validasi';

/** What a NIK says of its holder: digits 7–12 are the birth date as DDMMYY, the day plus 40 for women. */
export interface NikBirth {
  /** The birth date, local midnight. */
  date: Date;
  /** "L" or "P". */
  jk: 'L' | 'P';
}

/**
 * The birth date and sex a valid NIK holds, or undefined when the text is no valid NIK or its
 * digits name no real date. The two-digit year is read as the latest year whose date is not
 * after `today` (so 29 February needs a leap year, by the Gregorian century rule).
 */
export function nikBirth(nik: string, today: Date = new Date()): NikBirth | undefined {
  if (validateNOKKdanNIK(nik) !== undefined) return undefined;
  const dd = Number(nik.slice(6, 8));
  const mm = Number(nik.slice(8, 10));
  const yy = Number(nik.slice(10, 12));
  const female = dd > 40;
  const day = female ? dd - 40 : dd;
  if (day < 1 || day > 31 || mm < 1 || mm > 12) return undefined;
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  let year = today.getFullYear() - ((today.getFullYear() - yy) % 100 + 100) % 100;
  if (localDate(year, mm, day) > end) year -= 100;
  const date = localDate(year, mm, day);
  // A day past the month's end rolls over: no such date.
  if (date.getMonth() !== mm - 1 || date.getDate() !== day) return undefined;
  return { date, jk: female ? 'P' : 'L' };
}

function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}
