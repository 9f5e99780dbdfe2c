import { fieldName, PAGE_TWO_FIELDS, requiredMessage, SUBMISSION_FIELDS, type PageTwoTextPart, type TextFieldSpec } from '@lumora/contract';
import { checkOf } from '../helpers/fieldRules';
import type { FormDuaTexts } from './submissionRecord';
import type { SendState } from './surveyDraft';

/**
 * The phone's own check of a household, for a send that got no reply: what the city's server
 * would refuse (a required field left blank) and what breaks a field's own rule, on the fields
 * page two shows, in the order it shows them.
 */

export type OwnerVariant = 'A' | 'B' | 'none';

/**
 * A: owner picked from the family members; B: free optional fields; none: no owner fields.
 * `dihuni` is page one's occupancy answer ("Iya", "Tidak" or empty).
 */
export function ownerVariant(status: string, jenisBangunan: string, dihuni: string): OwnerVariant {
  if ((status === 'Milik Sendiri' && jenisBangunan === 'Hunian') || dihuni === 'Iya') return 'A';
  if ((status === 'Milik Sendiri' && dihuni === 'Tidak') || status === 'Kontrak/Sewa') return 'B';
  return 'none';
}

/** Page two's fields in the order the page shows them (the table's order is the submission's). */
export const PAGE_TWO_ORDER = [
  'koordinat',
  'alamat_lengkap',
  'keterangan_alamat',
  'rt',
  'rw',
  'jumlah_bangunan_dalam_satu_persil',
  'status_kepemilikan_bangunan',
  'nik_kepemilikan_bangunan',
  'nama_kepemilikan_bangunan',
  'imb_pbg',
  'status_kepemilikan_tanah',
  'kelayakan_bangunan',
  'status_hunian',
  'daya_listrik',
  'luasan_tanah',
  'luasan_bangunan',
  'nop',
  'nama_wp',
  'nomor_pelanggan_pdam',
  'nama_pemilik_sambungan',
  'nama_responden',
] as const satisfies readonly PageTwoTextPart[];

// Every field of page two has its place above: one added to the table and not here fails here.
type Unplaced = Exclude<PageTwoTextPart, (typeof PAGE_TWO_ORDER)[number]>;
const everyFieldPlaced: [Unplaced] extends [never] ? true : never = true;
void everyFieldPlaced;

/** What decides which of page two's fields are shown. */
export interface PageTwoContext {
  texts: FormDuaTexts;
  jenisBangunan: string;
  dihuni: string;
  pbbOpen: boolean;
  pdamOpen: boolean;
}

/** One field the check refused: its wire key, its name in a list, and the message the field shows. */
export interface FieldProblem {
  readonly key: PageTwoTextPart;
  readonly name: string;
  readonly message: string;
}

/** Whether page two shows a field, and by which rule it is checked there (none: shown, free). */
function shownRule(key: PageTwoTextPart, ctx: PageTwoContext): { shown: boolean; ruled: boolean } {
  const variant = ownerVariant(ctx.texts.status_kepemilikan_bangunan, ctx.jenisBangunan, ctx.dihuni);
  switch (key) {
    case 'nik_kepemilikan_bangunan':
    case 'nama_kepemilikan_bangunan':
      // Picked from the family (A) or typed freely and optional (B).
      return { shown: variant !== 'none', ruled: variant === 'A' };
    case 'kelayakan_bangunan':
    case 'status_hunian':
      return { shown: ctx.jenisBangunan === 'Hunian', ruled: true };
    case 'nop':
    case 'nama_wp':
      return { shown: ctx.pbbOpen, ruled: true };
    case 'nomor_pelanggan_pdam':
    case 'nama_pemilik_sambungan':
      return { shown: ctx.pdamOpen, ruled: true };
    default:
      return { shown: true, ruled: true };
  }
}

/**
 * The fields page two shows that would keep the household from being stored: a field the city's
 * server requires left blank, or a filled one that breaks its rule. A blank field the server does
 * not require passes. In the order the page shows them.
 */
export function householdProblems(ctx: PageTwoContext): FieldProblem[] {
  const problems: FieldProblem[] = [];
  for (const key of PAGE_TWO_ORDER) {
    const { shown, ruled } = shownRule(key, ctx);
    if (!shown) continue;
    const spec: TextFieldSpec = PAGE_TWO_FIELDS[key];
    const text = ctx.texts[key];
    const check = ruled ? checkOf(spec) : undefined;
    let message: string | undefined;
    if (text.trim() === '') {
      if (spec.required) message = check?.('') ?? requiredMessage(key);
    } else {
      message = check?.(text);
    }
    if (message !== undefined) problems.push({ key, name: fieldName(spec), message });
  }
  return problems;
}

/** The notice that lists the fields a check refused. */
export function incompleteNotice(problems: readonly Pick<FieldProblem, 'name'>[]): string {
  return `Belum lengkap: ${problems.map((p) => p.name).join(', ')}`;
}

function asText(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The server's field errors as "• " lines ("• field: message"), each field named by `nameOf`;
 * entries that are not objects, or carry neither a field nor a message, are left out.
 */
export function errorLines(errors: readonly unknown[], nameOf: (field: string) => string = (field) => field): string[] {
  const lines: string[] = [];
  for (const entry of errors) {
    if (typeof entry !== 'object' || entry === null) continue;
    const field = asText((entry as Record<string, unknown>).field);
    const message = asText((entry as Record<string, unknown>).message);
    if (field === '' && message === '') continue;
    const name = field === '' ? '' : nameOf(field);
    lines.push(`• ${name !== '' ? `${name}: ` : ''}${message}`);
  }
  return lines;
}

/** A submission part's name as the page names it, where the field table knows the part. */
function partName(field: string): string {
  return Object.hasOwn(SUBMISSION_FIELDS, field) ? fieldName(SUBMISSION_FIELDS[field as keyof typeof SUBMISSION_FIELDS]) : field;
}

/**
 * The server's refusal as a household keeps it: its message, and each field error as a line
 * ("• RT: RT wajib diisi."), the field named as the page names it where the field table knows it.
 */
export function refusalOf(result: { message: unknown; errors: readonly unknown[] }): Extract<SendState, { kind: 'refused' }> {
  return { kind: 'refused', message: asText(result.message) || 'Data tidak valid', lines: errorLines(result.errors, partName) };
}
