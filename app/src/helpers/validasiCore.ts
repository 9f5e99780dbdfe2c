/** Validation rules: each returns undefined when the text is valid, else the one message to show. */
export type Rule = (text: string | null | undefined) => string | undefined;

/** Characters as the field holds them (code points, so a letter outside the BMP counts once). */
export function charCount(text: string): number {
  return [...text].length;
}

