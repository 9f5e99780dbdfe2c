/** The signed-in surveyor's profile, from the "data" member of "/api/profile/detail". */

function str(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

function int(obj: Record<string, unknown>, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

function asObject(v: unknown, key: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" must be an object`);
  return v as Record<string, unknown>;
}

export class DetailInformation {
  constructor(
    readonly nik: string,
    readonly nip: string,
    readonly kelurahan: string,
    readonly kecamatan: string,
  ) {}

  static fromJson(json: Record<string, unknown>): DetailInformation {
    return new DetailInformation(str(json, 'nik'), str(json, 'nip'), str(json, 'kelurahan'), str(json, 'kecamatan'));
  }
}

export class UserDetail {
  constructor(
    readonly username: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly profilePhotoUrl: string,
    readonly statusAccount: number,
    readonly lastLoginAt: string,
    readonly lastLoginIp: string,
    readonly lastSeen: string,
    readonly detailInformation: DetailInformation,
  ) {}

  /** Throws a TypeError for a member of the wrong JSON type. */
  static fromJson(json: Record<string, unknown>): UserDetail {
    return new UserDetail(
      str(json, 'username'),
      str(json, 'name'),
      str(json, 'email'),
      str(json, 'role'),
      str(json, 'profile_photo_url'),
      int(json, 'status_account'),
      str(json, 'last_login_at'),
      str(json, 'last_login_ip'),
      str(json, 'last_seen'),
      DetailInformation.fromJson(asObject(json.detail_information, 'detail_information')),
    );
  }
}
