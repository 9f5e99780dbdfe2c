import { ChangeNotifier } from '../../core/observable';
import { FieldKey, FormKey, TextController } from '../../core/textController';
import { AnggotaKeluargaField, EntryEditor, KKFormGroup, type MemberListKey } from '../../helpers/anggotaKKField';
import { PAGE_ONE_FIELDS, type EntryTable } from '@lumora/contract';
import type { KartuKeluargaData } from '../../models/kk_model';
import { restoreCards, snapshotPageOne, type PageOneDraft } from '../../models/surveyDraft';
import {
  addCardWarning,
  addMemberWarning,
  applyAgeRules,
  applyEmploymentRules,
  buildKartuKeluargaList,
  computeReady,
  findDuplicateNik,
  kkSectionApplies,
  validateNikAnggota,
} from './formSatuRules';

const PILIHAN_WAJIB = PAGE_ONE_FIELDS.jenis_bangunan.message;

/** Page one's state: building answers, the family cards, readiness. No React; one per page. */
export class FormSatuState extends ChangeNotifier {
  readonly formKey = new FormKey();
  kkGroups: KKFormGroup[] = [];
  isReady = false;
  isUsaha = false;
  showFormKK = false;

  /** The building kind and sub-kind, by wire key, with their field keys. */
  private readonly _building = new EntryEditor(PAGE_ONE_FIELDS);
  readonly c = this._building.c;
  readonly keys = this._building.keys;
  /** The occupancy answer of a business building: asked on page one, not sent itself. */
  readonly dihuniController = new TextController();
  readonly dihuniRule = (t: string) => (t === '' && this.c.jenis_bangunan.text === 'Usaha' ? PILIHAN_WAJIB : undefined);
  readonly dihuniKey = new FieldKey(this.dihuniRule, this.dihuniController);

  private _disposed = false;
  /**
   * Called after every change of the page: every edit of page one ends in `rebuild` or
   * `recheckAll` (the draft keeper listens here and reads the controllers later, off the typing path).
   */
  onEdit?: () => void;

  /** Redraws the page. */
  rebuild(): void {
    if (this._disposed) return;
    this.notifyListeners();
    this.onEdit?.();
  }

  /** Every controller's text of the page, cards and members in order. */
  snapshot(): PageOneDraft {
    return snapshotPageOne(this);
  }

  /**
   * Puts a draft's texts back; what follows from them (the occupancy field, the card section,
   * readiness) is derived as when they are typed.
   */
  restore(draft: PageOneDraft): void {
    for (const card of this.kkGroups) card.dispose();
    this._building.fill(draft.texts);
    this.dihuniController.text = draft.dihuni;
    this.isUsaha = draft.texts.jenis_bangunan === 'Usaha';
    this.kkGroups = restoreCards(draft.cards);
    this.updateShowFormKK();
    this.rebuild();
    this.recheckAll();
  }

  /** After the first frame: one card with one member, then the readiness rule. */
  start(): void {
    if (this.kkGroups.length === 0) {
      this.kkGroups = [this._newCard()];
      this.rebuild();
    }
    this.recheckAll();
  }

  recheckAll(): void {
    const ready = computeReady({
      kind: this.c.jenis_bangunan.text,
      subKind: this.c.sub_jenis_bangunan.text,
      occupied: this.dihuniController.text,
      groups: this.kkGroups,
    });
    if (ready !== this.isReady) {
      this.isReady = ready;
      this.rebuild();
    } else if (!this._disposed) this.onEdit?.();
  }

  updateShowFormKK(): void {
    this.showFormKK = kkSectionApplies(this.c.jenis_bangunan.text, this.dihuniController.text);
  }

  findDuplicateNik(): string | undefined {
    return findDuplicateNik(this.kkGroups);
  }

  validateNikAnggota(member: AnggotaKeluargaField, text: string): string | undefined {
    return validateNikAnggota(this.kkGroups, member, text);
  }

  /** A building kind was picked. */
  setJenisBangunan(kind: string): void {
    const previous = this.c.jenis_bangunan.text;
    this.c.jenis_bangunan.text = kind;
    this.isUsaha = kind === 'Usaha';
    if (!this.isUsaha) this.dihuniController.clear();
    if (kind !== previous) {
      this.c.sub_jenis_bangunan.clear();
      this.keys.sub_jenis_bangunan.markTouched();
    }
    this.updateShowFormKK();
    this.rebuild();
    this.keys.jenis_bangunan.validate();
    this.recheckAll();
  }

  /** Adds a card, or returns the warning that refuses it. */
  addKK(): string | undefined {
    const warning = addCardWarning(this.kkGroups);
    if (warning) return warning;
    this.kkGroups = [...this.kkGroups, this._newCard()];
    this.rebuild();
    this.recheckAll();
    return undefined;
  }

  removeKK(card: KKFormGroup): void {
    card.dispose();
    this.kkGroups = this.kkGroups.filter((c) => c !== card);
    this.rebuild();
    this.recheckAll();
  }

  /** Adds a member to `card`, or returns the warning that refuses it. */
  addAnggota(card: KKFormGroup): string | undefined {
    const warning = addMemberWarning(card, this.kkGroups.indexOf(card) + 1);
    if (warning) return warning;
    card.anggota = [...card.anggota, new AnggotaKeluargaField()];
    this.rebuild();
    this.recheckAll();
    return undefined;
  }

  removeAnggota(card: KKFormGroup, member: AnggotaKeluargaField): void {
    card.anggota = card.anggota.filter((m) => m !== member);
    member.dispose();
    this.rebuild();
    this.recheckAll();
  }

  /** After the birth-date picker, chosen or cancelled. */
  afterTanggalLahir(member: AnggotaKeluargaField, today: Date = new Date()): void {
    applyAgeRules(member, today);
    member.keys.tgl_lahir.validate();
    this.recheckAll();
    this.rebuild();
  }

  /** After the employment picker: validates the field but leaves readiness alone. */
  afterPekerjaan(member: AnggotaKeluargaField): void {
    applyEmploymentRules(member);
    this.rebuild();
    member.keys.status_bekerja.validate();
  }

  /** Adds an empty entry to one of a member's lists. */
  addEntry(member: AnggotaKeluargaField, key: MemberListKey): void {
    member.addEntry(key);
    this.rebuild();
  }

  removeEntry(member: AnggotaKeluargaField, key: MemberListKey, item: EntryEditor<EntryTable>): void {
    member.removeEntry(key, item);
    this.rebuild();
  }

  /** The hand-over to page two: every card, also when the section is hidden. */
  buildKartuKeluarga(): KartuKeluargaData[] {
    return buildKartuKeluargaList(this.kkGroups);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Releases every card and the page's own controllers. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const card of this.kkGroups) card.dispose();
    this._building.dispose();
    this.dihuniController.dispose();
  }

  private _newCard(): KKFormGroup {
    const card = new KKFormGroup();
    card.anggota = [new AnggotaKeluargaField()];
    return card;
  }
}
