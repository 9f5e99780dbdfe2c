import type { FieldSpec, RuleName, TextFieldSpec } from '@lumora/contract';
import {
  tahunMulaiRule,
  tahunSelesaiRule,
  validateNama,
  validateNOKKdanNIK,
  validateNumber,
  validateRTRW,
  validateString,
} from './validasiForm';

/** A field's check: undefined when its text passes, else the one message the field shows. */
export type FieldCheck = (text: string) => string | undefined;

/** Reads another text of the same entry by its wire key (the other year of a history entry). */
export type SiblingText = (key: string) => string;

const NO_SIBLING: SiblingText = () => '';

const CHECKS: { [R in RuleName]: (spec: TextFieldSpec, sibling: SiblingText) => FieldCheck } = {
  nikOrKk: () => validateNOKKdanNIK,
  name: () => validateNama,
  text: () => validateString,
  number: () => validateNumber,
  rtRw: () => validateRTRW,
  startYear: (spec, sibling) => (t) => tahunMulaiRule(t, sibling(spec.pairedWith ?? '')),
  endYear: (spec, sibling) => (t) => tahunSelesaiRule(sibling(spec.pairedWith ?? ''), t),
  chosen: (spec) => {
    const message = spec.message ?? 'wajib dipilih';
    return (t) => (t === '' ? message : undefined);
  },
};

/** The check a field's rule names, or undefined for a field without one. */
export function checkOf(spec: FieldSpec, sibling: SiblingText = NO_SIBLING): FieldCheck | undefined {
  if (spec.kind === 'list' || spec.rule === undefined) return undefined;
  return CHECKS[spec.rule](spec, sibling);
}
