import { isObject } from '../core/api';

type Json = Record<string, unknown>;

/** The JSON value's own text form: a string unchanged, 3 as "3", true as "true". */
function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function flag(value: unknown): boolean {
  return value === true;
}

/** A list member that must be an array or missing; anything else ends the load. */
function arrayOrEmpty(json: Json, key: string, owner: string): unknown[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${owner}."${key}" must be an array`);
  return value;
}

function objectsOf<T>(items: unknown[], build: (json: Json) => T): T[] {
  return items.filter(isObject).map(build);
}

export class FieldOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static fromJson(json: Json): FieldOption {
    return new FieldOption(textOf(json.label) ?? '', textOf(json.value) ?? '');
  }
}

export class JsonSubField {
  constructor(
    readonly namaField: string,
    readonly namaInput: string | undefined,
    readonly options: readonly FieldOption[],
  ) {}

  static fromJson(json: Json): JsonSubField {
    const options = objectsOf(arrayOrEmpty(json, 'json_data_select', 'sub-field'), FieldOption.fromJson);
    return new JsonSubField(textOf(json.nama_field) ?? '', textOf(json.nama_input), Object.freeze(options));
  }
}

export class DynamicField {
  constructor(
    readonly namaField: string,
    readonly namaInput: string | undefined,
    readonly descField: string | undefined,
    readonly isRequired: boolean,
    readonly options: readonly FieldOption[],
    /** Group key to options, in the document's key order. */
    readonly groupedOptions: ReadonlyMap<string, readonly FieldOption[]>,
    readonly subFields: readonly JsonSubField[],
  ) {}

  static fromJson(json: Json): DynamicField {
    const select = json.json_data_select;
    let options: FieldOption[] = [];
    const grouped = new Map<string, readonly FieldOption[]>();
    if (Array.isArray(select)) {
      options = objectsOf(select, FieldOption.fromJson);
    } else if (isObject(select)) {
      for (const [key, list] of Object.entries(select)) {
        if (Array.isArray(list)) grouped.set(key, Object.freeze(objectsOf(list, FieldOption.fromJson)));
      }
    }
    const group = json.json_group_input;
    const subFields = Array.isArray(group) ? objectsOf(group, JsonSubField.fromJson) : [];
    return new DynamicField(
      textOf(json.nama_field) ?? '',
      textOf(json.nama_input),
      textOf(json.desc_field),
      flag(json.is_required),
      Object.freeze(options),
      grouped,
      Object.freeze(subFields),
    );
  }
}

export class FormCategory {
  constructor(
    readonly category: string | undefined,
    readonly descCategory: string | undefined,
    readonly isRepeatable: boolean,
    readonly fields: readonly DynamicField[],
  ) {}

  static fromJson(json: Json): FormCategory {
    const fields = objectsOf(arrayOrEmpty(json, 'fields', 'category'), DynamicField.fromJson);
    return new FormCategory(
      textOf(json.category),
      textOf(json.desc_category),
      flag(json.is_repeatable),
      Object.freeze(fields),
    );
  }
}

export class DynamicForm {
  constructor(
    readonly formName: string | undefined,
    readonly formDesc: string | undefined,
    readonly categories: readonly FormCategory[],
  ) {}

  /** Builds the definition from the whole reply envelope; its "data" must be an object. */
  static fromJson(envelope: Json): DynamicForm {
    const data = envelope.data;
    if (!isObject(data)) throw new TypeError('"data" of the form definition must be an object');
    const categories = objectsOf(arrayOrEmpty(data, 'form_input', 'data'), FormCategory.fromJson);
    return new DynamicForm(textOf(data.form_name), textOf(data.form_desc), Object.freeze(categories));
  }
}
