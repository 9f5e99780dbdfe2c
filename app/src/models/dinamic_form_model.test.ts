import { describe, expect, it } from 'vitest';
import { DynamicField, DynamicForm, FieldOption, JsonSubField } from './dinamic_form_model';

describe('DynamicForm.fromJson', () => {
  it('reads categories, fields, flags and skips non-object elements', () => {
    const form = DynamicForm.fromJson({
      success: true,
      data: {
        form_name: 'Data Warga',
        form_desc: 7,
        form_input: [
          'noise',
          {
            category: 'Kependudukan',
            is_repeatable: 'true',
            fields: [null, { nama_field: 'agama', is_required: true, json_data_select: [{ label: 'Islam', value: 'islam' }, 4] }],
          },
        ],
      },
    });
    expect(form.formName).toBe('Data Warga');
    expect(form.formDesc).toBe('7');
    expect(form.categories).toHaveLength(1);
    const cat = form.categories[0];
    expect(cat.isRepeatable).toBe(false);
    expect(cat.fields).toHaveLength(1);
    expect(cat.fields[0].isRequired).toBe(true);
    expect(cat.fields[0].options).toEqual([new FieldOption('Islam', 'islam')]);
  });

  it.each([
    ['data missing', {}],
    ['data a list', { data: [] }],
    ['form_input an object', { data: { form_input: {} } }],
    ['fields a text', { data: { form_input: [{ fields: 'x' }] } }],
  ])('throws when %s', (_, json) => {
    expect(() => DynamicForm.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it('treats missing or null lists as empty', () => {
    expect(DynamicForm.fromJson({ data: { form_input: null } }).categories).toEqual([]);
    expect(DynamicForm.fromJson({ data: { form_input: [{}] } }).categories[0].fields).toEqual([]);
  });
});

describe('DynamicField.fromJson', () => {
  it('keeps grouped options in document order and skips non-array groups', () => {
    const f = DynamicField.fromJson({
      nama_field: 'sub_jenis_bangunan',
      json_data_select: { Usaha: [{ label: 'Toko', value: 'toko' }], Rusak: 'x', Hunian: [{ label: 'Rumah', value: 'rumah' }, 'y'] },
    });
    expect([...f.groupedOptions.keys()]).toEqual(['Usaha', 'Hunian']);
    expect(f.groupedOptions.get('Hunian')).toEqual([new FieldOption('Rumah', 'rumah')]);
    expect(f.options).toEqual([]);
  });

  it.each([['a text', 'abc'], ['a number', 5], ['null', null]])('leaves both option lists empty for %s', (_, select) => {
    const f = DynamicField.fromJson({ nama_field: 'x', json_data_select: select });
    expect(f.options).toEqual([]);
    expect(f.groupedOptions.size).toBe(0);
  });

  it('reads sub-fields and gives an empty name when it is missing', () => {
    const f = DynamicField.fromJson({
      json_group_input: [{ nama_field: 'status_hubungan', json_data_select: [{ label: 'Anak', value: 'Anak' }] }, 3],
    });
    expect(f.namaField).toBe('');
    expect(f.subFields).toHaveLength(1);
    expect(f.subFields[0].options[0].value).toBe('Anak');
    expect(DynamicField.fromJson({ json_group_input: 'x' }).subFields).toEqual([]);
  });

  it('rejects a sub-field whose options are not a list', () => {
    expect(() => JsonSubField.fromJson({ nama_field: 'a', json_data_select: { a: [] } })).toThrow();
  });
});

describe('FieldOption.fromJson', () => {
  it.each([
    [{ value: 'x' }, '', 'x'],
    [{ label: 'Tiga', value: 3 }, 'Tiga', '3'],
    [{ label: true, value: null }, 'true', ''],
  ])('%j gives label %j and value %j', (json, label, value) => {
    expect(FieldOption.fromJson(json)).toEqual(new FieldOption(label, value));
  });
});
