/**
 * Validation rules: each takes a field's text and returns undefined when it is valid, else the
 * one message the field shows. The login screen's rules sit in their own file so that the form
 * rules load with the form pages.
 */
export type { Rule } from './validasiCore';
export { validatePassword, validateEmailOrUsername } from './validasiLogin';
export {
  validateNOKKdanNIK,
  validateNumber,
  validateRTRW,
  validateString,
  validateNama,
} from './validasiForm';
