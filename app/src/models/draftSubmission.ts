import { buildKartuKeluargaList } from './kk_model';
import { householdProblems, type FieldProblem } from './householdCheck';
import { buildSubmissionRecord, handOverBasis, type SubmissionRecord } from './submissionRecord';
import { restoreCards, type SurveyDraft } from './surveyDraft';

/** A kept household as the send from the list makes it: what page two would send, without opening the pages. */
export interface DraftSubmission {
  record: SubmissionRecord;
  /** The photo files page two held (they may have gone since). */
  fotoBangunan: string | null;
  fotoResponden: string | null;
  /** What the phone's own check finds missing in it now. */
  problems: FieldProblem[];
}

/**
 * The submission of a kept household, built as its two pages build it: page one's cards handed
 * over, page two's fields and blocks. Null when it has no page two, or when its page two belongs
 * to another hand-over of page one (page one was changed after it; page two would start again).
 */
export function draftSubmission(draft: SurveyDraft): DraftSubmission | null {
  const two = draft.pageTwo;
  if (!two) return null;
  const editors = restoreCards(draft.pageOne.cards);
  try {
    const cards = buildKartuKeluargaList(editors);
    const jenisBangunan = draft.pageOne.texts.jenis_bangunan.trim();
    const subJenisBangunan = draft.pageOne.texts.sub_jenis_bangunan.trim();
    const dihuni = draft.pageOne.dihuni.trim();
    if (handOverBasis(cards, jenisBangunan, subJenisBangunan, dihuni) !== two.basis) return null;
    const context = { texts: two.texts, jenisBangunan, dihuni, pbbOpen: two.pbbOpen, pdamOpen: two.pdamOpen };
    return {
      record: buildSubmissionRecord({ ...context, subJenisBangunan, kartuKeluarga: cards }),
      fotoBangunan: two.fotoBangunan,
      fotoResponden: two.fotoResponden,
      problems: householdProblems(context),
    };
  } finally {
    for (const card of editors) card.dispose();
  }
}
