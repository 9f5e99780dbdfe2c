import { ChangeNotifier } from '../../core/observable';
import { FieldKey, FormKey, TextController } from '../../core/textController';
import {
  AnggotaKeluargaField,
  KKFormGroup,
  PengalamanKerjaItem,
  RiwayatPelatihanItem,
  RiwayatSertifikasi,
} from '../../helpers/anggotaKKField';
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

const PILIHAN_WAJIB = 'Pilihan wajib dipilih';

/** Page one's state: building answers, the family cards, readiness. No React; one per page. */
export class FormSatuState extends ChangeNotifier {
  readonly formKey = new FormKey();
  kkGroups: KKFormGroup[] = [];
  isReady = false;
  isUsaha = false;
  showFormKK = false;

  readonly jenisBangunanController = new TextController();
  readonly dihuniController = new TextController();
  readonly subJenisController = new TextController();
  readonly jenisBangunanRule = (t: string) => (t === '' ? PILIHAN_WAJIB : undefined);
  readonly subJenisRule = (t: string) => (t === '' ? PILIHAN_WAJIB : undefined);
  readonly dihuniRule = (t: string) =>
    t === '' && this.jenisBangunanController.text === 'Usaha' ? PILIHAN_WAJIB : undefined;
  readonly jenisBangunanKey = new FieldKey(this.jenisBangunanRule, this.jenisBangunanController);
  readonly dihuniKey = new FieldKey(this.dihuniRule, this.dihuniController);
  readonly subJenisKey = new FieldKey(this.subJenisRule, this.subJenisController);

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
    this.jenisBangunanController.text = draft.jenisBangunan;
    this.subJenisController.text = draft.subJenisBangunan;
    this.dihuniController.text = draft.dihuni;
    this.isUsaha = draft.jenisBangunan === 'Usaha';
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
      kind: this.jenisBangunanController.text,
      subKind: this.subJenisController.text,
      occupied: this.dihuniController.text,
      groups: this.kkGroups,
    });
    if (ready !== this.isReady) {
      this.isReady = ready;
      this.rebuild();
    } else if (!this._disposed) this.onEdit?.();
  }

  updateShowFormKK(): void {
    this.showFormKK = kkSectionApplies(this.jenisBangunanController.text, this.dihuniController.text);
  }

  findDuplicateNik(): string | undefined {
    return findDuplicateNik(this.kkGroups);
  }

  validateNikAnggota(member: AnggotaKeluargaField, text: string): string | undefined {
    return validateNikAnggota(this.kkGroups, member, text);
  }

  /** A building kind was picked. */
  setJenisBangunan(kind: string): void {
    const previous = this.jenisBangunanController.text;
    this.jenisBangunanController.text = kind;
    this.isUsaha = kind === 'Usaha';
    if (!this.isUsaha) this.dihuniController.clear();
    if (kind !== previous) {
      this.subJenisController.clear();
      this.subJenisKey.markTouched();
    }
    this.updateShowFormKK();
    this.rebuild();
    this.jenisBangunanKey.validate();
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
    member.tanggalLahirKey.validate();
    this.recheckAll();
    this.rebuild();
  }

  /** After the employment picker: validates the field but leaves readiness alone. */
  afterPekerjaan(member: AnggotaKeluargaField): void {
    applyEmploymentRules(member);
    this.rebuild();
    member.pekerjaanKey.validate();
  }

  addPengalaman(member: AnggotaKeluargaField): void {
    member.pengalamanKerja = [...member.pengalamanKerja, new PengalamanKerjaItem()];
    this.rebuild();
  }

  removePengalaman(member: AnggotaKeluargaField, item: PengalamanKerjaItem): void {
    member.pengalamanKerja = member.pengalamanKerja.filter((e) => e !== item);
    item.dispose();
    this.rebuild();
  }

  addPelatihan(member: AnggotaKeluargaField): void {
    member.riwayatPelatihan = [...member.riwayatPelatihan, new RiwayatPelatihanItem()];
    this.rebuild();
  }

  removePelatihan(member: AnggotaKeluargaField, item: RiwayatPelatihanItem): void {
    member.riwayatPelatihan = member.riwayatPelatihan.filter((e) => e !== item);
    item.dispose();
    this.rebuild();
  }

  addSertifikasi(member: AnggotaKeluargaField): void {
    member.riwayatSertifikasi = [...member.riwayatSertifikasi, new RiwayatSertifikasi()];
    this.rebuild();
  }

  removeSertifikasi(member: AnggotaKeluargaField, item: RiwayatSertifikasi): void {
    member.riwayatSertifikasi = member.riwayatSertifikasi.filter((e) => e !== item);
    item.dispose();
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
    this.jenisBangunanController.dispose();
    this.dihuniController.dispose();
    this.subJenisController.dispose();
  }

  private _newCard(): KKFormGroup {
    const card = new KKFormGroup();
    card.anggota = [new AnggotaKeluargaField()];
    return card;
  }
}
