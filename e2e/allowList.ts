/**
 * The accepted exceptions of the legibility checks, each with the element it covers and why.
 * `rule` is an axe-core rule id, or "hit-area" for the target-size measurement. Contrast entries
 * carry the ratio measured on the screens of the checks.
 */
export interface Allowed {
  rule: string;
  selector: string;
  reason: string;
}

export const ALLOWED: Allowed[] = [
  // Colours the screens' design fixes; they stay as given.
  { rule: 'color-contrast', selector: '.lm-orange-text', reason: 'the orange " Lumora" 0xFFFB8C00 of the title: 2.32:1 on the login background (22 bold)' },
  { rule: 'color-contrast', selector: '.lm-fs-failed-text', reason: "page one's failure text of the form definition in orange 0xFFFB8C00: 2.37:1 on white (16 bold)" },
  { rule: 'color-contrast', selector: '.lm-home-version', reason: 'the grey version line "Versi App : 1.8.0": 2.67:1 on white (10 bold)' },
  { rule: 'color-contrast', selector: '.lm-fs-hint', reason: 'the grey hint "Tidak punya nomor KK/NIK ?": 2.41:1 on the member card' },
  { rule: 'color-contrast', selector: '.lm-foto-upload-hint', reason: 'the grey hint "Klik untuk ambil" of a photo cell: 2.45:1 on grey 100' },
  { rule: 'color-contrast', selector: '.lm-pmap-chip', reason: 'the selected "Map" chip, white on blue 0xFF2196F3: 3.12:1 (11 regular)' },
  { rule: 'color-contrast', selector: '.lm-dd-row-label', reason: "the detail's row labels in grey 600: 4.41:1 on grey 50 inside a family-card box" },
  { rule: 'color-contrast', selector: '.lm-dd-kv-label', reason: "the row labels of the detail's field cards in grey 600: 4.41:1 on grey 50" },
  { rule: 'color-contrast', selector: '.lm-dd-pill-blue', reason: 'the "Instalasi Listrik n" pill in blue 0xFF2196F3 on its own blue at 8 %: 2.87:1 (12 bold)' },
  { rule: 'color-contrast', selector: '.lm-dd-creator-place', reason: 'the creator\'s "Kel. …, Kec. …" line in grey 500: 2.67:1 on white' },
  // Controls whose neighbours leave no room for 48 × 48: at least 24 × 24 and 24 px apart.
  { rule: 'hit-area', selector: '.lm-pick-row', reason: 'option rows of the picker sheets are dense list rows, stacked edge to edge' },
  { rule: 'hit-area', selector: '.lm-dd-exp-head', reason: 'the expandable log rows of the detail are stacked edge to edge, 38 high' },
  { rule: 'hit-area', selector: 'ion-datetime', reason: "the days of Ionic's calendar: seven 42-px cells to a row" },
  { rule: 'hit-area-any', selector: '.lm-pmap-target', reason: "the blocks' RW/RT labels on the picker map sit at their blocks' centres and may touch; the map itself takes the drag that picks a point" },
  // Parts drawn by libraries.
  { rule: 'target-size', selector: '.lm-pmap-target', reason: "the blocks' RW/RT labels on the picker map sit at their blocks' centres and may touch; the map itself takes the drag that picks a point" },
  { rule: 'aria-allowed-attr', selector: 'ion-datetime', reason: "Ionic's calendar marks the chosen day with aria-selected on a button" },
  { rule: 'label-content-name-mismatch', selector: 'ion-datetime', reason: "Ionic's month-and-year toggle names itself differently from its text" },
];
