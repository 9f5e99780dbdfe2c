import { describe, expect, it } from 'vitest';
import {
  addressLine,
  _asList,
  _asListMap,
  _asMap,
  coverPhoto,
  createdByLines,
  infoValue,
  _jkLabel,
  kkTotals,
  memberSubtitle,
  parseLatLng,
  _prettyKey,
  _renderComplex,
  _tryDecodeJson,
  verifPhotos,
  visibleEntries,
} from './detailBlocks';

describe('_prettyKey', () => {
  it.each([
    ['no_kk', 'No Kk'],
    ['luas_tanah_m2', 'Luas Tanah M2'],
    ['NIK', 'NIK'],
    ['___', '-'],
    ['', '-'],
    ['_rt_', 'Rt'],
    ['jumlah__jiwa', 'Jumlah  Jiwa'],
    ['sudahBenar', 'SudahBenar'],
    [12, '12'],
  ])('%j → %s', (key, label) => {
    expect(_prettyKey(key)).toBe(label);
  });
});

describe('_tryDecodeJson', () => {
  it.each([
    ['[1, 2, 3]', [1, 2, 3]],
    ['  {"a": 1}  ', { a: 1 }],
    ['{not json}', '{not json}'],
    ['[1, 2', '[1, 2'],
    ['"quoted"', '"quoted"'],
    ['42', '42'],
    ['[]', []],
    [42, 42],
    [null, null],
  ])('%j → %j', (input, out) => {
    expect(_tryDecodeJson(input)).toEqual(out);
  });

  it('returns a map value itself, not a copy', () => {
    const m = { a: 1 };
    expect(_tryDecodeJson(m)).toBe(m);
  });
});

describe('_asMap, _asList, _asListMap', () => {
  it.each([
    [{ a: 1 }, { a: 1 }, [], []],
    ['{"a":1}', {}, [], []],
    [[{ a: 1 }, 2, null, [3]], {}, [{ a: 1 }, 2, null, [3]], [{ a: 1 }]],
    [null, {}, [], []],
    ['[{"a":1}]', {}, [], []],
  ])('%j', (value, map, list, listMap) => {
    expect(_asMap(value)).toEqual(map);
    expect(_asList(value)).toEqual(list);
    expect(_asListMap(value)).toEqual(listMap);
  });
});

describe('visibleEntries', () => {
  it('drops excluded keys, nulls and blank texts; keeps 0, false, maps and lists in order', () => {
    const map = { a: '  ', b: 0, c: null, d: false, koordinat: '1,2', e: {}, f: [], g: 'x', h: '' };
    expect(visibleEntries(map, ['koordinat'])).toEqual([
      ['b', 0],
      ['d', false],
      ['e', {}],
      ['f', []],
      ['g', 'x'],
    ]);
  });

  it('a map with only excluded or empty entries has nothing to show', () => {
    expect(visibleEntries({ anggota_keluarga: [1], a: ' \t', b: null }, ['anggota_keluarga'])).toEqual([]);
  });
});

describe('infoValue', () => {
  it.each([
    ['[1, 2, 3]', { kind: 'button', label: 'Lihat (3)', decoded: [1, 2, 3] }],
    ['{"a": 1}', { kind: 'button', label: 'Lihat detail', decoded: { a: 1 } }],
    [[{ x: 1 }, { y: 2 }], { kind: 'button', label: 'Lihat (2)', decoded: [{ x: 1 }, { y: 2 }] }],
    [{}, { kind: 'button', label: 'Lihat detail', decoded: {} }],
    ['{not json}', { kind: 'text', text: '{not json}' }],
    [0, { kind: 'text', text: '0' }],
    [false, { kind: 'text', text: 'false' }],
    ['  ', { kind: 'text', text: '-' }],
    [null, { kind: 'text', text: '-' }],
    ['null', { kind: 'text', text: 'null' }],
    [12.5, { kind: 'text', text: '12.5' }],
  ])('%j', (value, out) => {
    expect(infoValue(value)).toEqual(out);
  });
});

describe('_renderComplex', () => {
  const dashes = [
    ['Apa yang dilakukan', '-'],
    ['Apa yang diproduksi', '-'],
    ['Bidang pekerjaan', '-'],
    ['Kode lapangan usaha', '-'],
  ];

  it('a list without maps lists each element on its own line', () => {
    expect(_renderComplex(_tryDecodeJson('[1, 2, 3]'))).toEqual({ kind: 'lines', lines: ['1', '2', '3'] });
  });

  it('a list of objects with other keys gives one business card each, every row "-"', () => {
    expect(_renderComplex([{ foo: 1 }, { bar: 2 }])).toEqual({
      kind: 'cards',
      cards: [
        { title: 'Detail Lapangan Usaha 1', rows: dashes },
        { title: 'Detail Lapangan Usaha 2', rows: dashes },
      ],
    });
  });

  it('reads the four business keys trimmed, skips non-map elements and numbers only the maps', () => {
    const body = _renderComplex([
      'skip',
      {
        apa_yang_dilakukan: ' Menjahit ',
        apa_yang_diproduksi: 'Pakaian',
        bidang_pekerjaan: null,
        kode_lapangan_usaha: 14,
        extra: 'hidden',
      },
    ]);
    expect(body).toEqual({
      kind: 'cards',
      cards: [
        {
          title: 'Detail Lapangan Usaha 1',
          rows: [
            ['Apa yang dilakukan', 'Menjahit'],
            ['Apa yang diproduksi', 'Pakaian'],
            ['Bidang pekerjaan', '-'],
            ['Kode lapangan usaha', '14'],
          ],
        },
      ],
    });
  });

  it('a map gives one row per entry, underscores as spaces, not capitalised nor trimmed', () => {
    expect(_renderComplex({ a: 1, luas_m2_: ' ', nested: { b: [1] }, n: null })).toEqual({
      kind: 'rows',
      rows: [
        ['a', '1'],
        ['luas m2 ', '-'],
        ['nested', '{b: [1]}'],
        ['n', '-'],
      ],
    });
  });

  it.each([
    ['text', { kind: 'text', text: 'text' }],
    [null, { kind: 'text', text: '-' }],
    [7, { kind: 'text', text: '7' }],
  ])('anything else is plain text: %j', (value, out) => {
    expect(_renderComplex(value)).toEqual(out);
  });
});

describe('_jkLabel', () => {
  it.each([
    ['l', 'Laki-laki'],
    ['laki-laki', 'Laki-laki'],
    [' LAKI ', 'Laki-laki'],
    ['P', 'Perempuan'],
    ['perempuan', 'Perempuan'],
    ['x', 'X'],
    [null, '-'],
    [undefined, '-'],
    ['   ', '-'],
  ])('%j → %s', (value, label) => {
    expect(_jkLabel(value)).toBe(label);
  });
});

describe('parseLatLng', () => {
  it.each([
    ['1.2345, 100.5678', { latitude: 1.2345, longitude: 100.5678 }],
    ['-0.947100,100.417200', { latitude: -0.9471, longitude: 100.4172 }],
    ['1, 2, 3', null],
    ['', null],
    ['1.5', null],
    ['a, 2', null],
    ['1, ', null],
    ['NaN, 1', null],
    ['95, 10', null],
    ['10, 190', null],
  ])('%j', (text, point) => {
    expect(parseLatLng(text)).toEqual(point);
  });
});

describe('addressLine', () => {
  it.each([
    [{}, '-'],
    [
      { alamat_lengkap: 'Jl. Sudirman 1', keterangan_alamat: 'Dekat masjid', kelurahan: 'Sawahan', kecamatan: 'Padang Timur' },
      'Jl. Sudirman 1, Dekat masjid, Kel. Sawahan, Kec. Padang Timur',
    ],
    [{ alamat_lengkap: 'Jl. A', keterangan_alamat: '  ', kelurahan: null, kecamatan: 'X' }, 'Jl. A, Kec. X'],
  ])('%j', (alamat, line) => {
    expect(addressLine(alamat)).toBe(line);
  });
});

describe('cover and verification photos', () => {
  it('only foto_kloset: it is the cover and the one listed photo', () => {
    const v = { foto_kloset: 'http://x/k.jpg', nama_responden: 'A' };
    expect(coverPhoto(v)).toBe('http://x/k.jpg');
    expect(verifPhotos(v)).toEqual([{ key: 'foto_kloset', label: 'Foto Kloset', url: 'http://x/k.jpg' }]);
  });

  it('an empty front photo wins the cover choice, so no cover shows although others exist', () => {
    const v = { foto_bangunan_tampak_depan: '', foto_bersama_responden: 'http://x/r.jpg' };
    expect(coverPhoto(v)).toBe('');
    expect(verifPhotos(v).map((p) => p.label)).toEqual(['Foto Bersama Responden']);
  });

  it('a null front photo passes the choice on; photos are listed in their fixed order', () => {
    const v = {
      foto_kloset: 'k',
      foto_bagian_dalam: 'd',
      foto_bangunan_tampak_depan: null,
      foto_bersama_responden: 'r',
    };
    expect(coverPhoto(v)).toBe('r');
    expect(verifPhotos(v).map((p) => p.label)).toEqual(['Foto Bersama Responden', 'Foto Bagian Dalam', 'Foto Kloset']);
  });

  it('no photo entries: no cover, nothing listed', () => {
    expect(coverPhoto({ nama_responden: 'A' })).toBe('');
    expect(verifPhotos({ nama_responden: 'A' })).toEqual([]);
  });
});

describe('family cards', () => {
  it.each([
    [[{ anggota_keluarga: [1, 2, 3] }, { anggota_keluarga: [{}, {}, {}, {}] }], 2, 7],
    [[{ anggota_keluarga: '[{"nama":"A"}]' }], 1, 0],
    [[], 0, 0],
  ])('totals of %j', (cards, kk, anggota) => {
    expect(kkTotals(cards)).toEqual({ totalKk: kk, totalAnggota: anggota });
  });

  it('member subtitle', () => {
    expect(memberSubtitle({ nik: '1371', status_hubungan: 'Anak', jk: 'p' })).toBe('NIK: 1371\nAnak • Perempuan');
    expect(memberSubtitle({})).toBe('NIK: -\n- • -');
  });
});

describe('createdByLines', () => {
  it.each([
    [{ name: 'Budi', role: 'surveyor', kelurahan: 'Sawahan', kecamatan: 'Padang Timur' }, 'Budi', 'surveyor', 'Kel. Sawahan, Kec. Padang Timur'],
    [{ name: 'Budi' }, 'Budi', '-', 'Kel. -, Kec. -'],
  ])('%j', (map, name, role, place) => {
    expect(createdByLines(map)).toEqual({ name, role, place });
  });
});

describe('values nested deeper than 32 levels', () => {
  const deepText = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  it.each([
    ['a JSON text 3,000 levels deep', deepText(3000)],
    ['a JSON text 100,000 levels deep', deepText(100_000)],
    ['a decoded list 3,000 levels deep', JSON.parse(deepText(3000))],
  ])('%s shows "Lihat detail" opening its text cut at 32 levels', (_n, value) => {
    const v = infoValue(value);
    expect(v).toEqual({ kind: 'button', label: 'Lihat detail', decoded: `${'['.repeat(32)}[…]${']'.repeat(32)}` });
    // The dialog keeps the cut text as text: it is no JSON.
    expect(_renderComplex(_tryDecodeJson((v as { decoded: string }).decoded))).toEqual({ kind: 'text', text: (v as { decoded: string }).decoded });
  });

  it('a 32-deep list still opens as a list', () => {
    expect(infoValue(deepText(32))).toMatchObject({ kind: 'button', label: 'Lihat (1)' });
  });

  it('a dialog body over a deep list of maps renders without overflowing', () => {
    const body = _renderComplex([{ apa_yang_dilakukan: JSON.parse(deepText(5000)) }]);
    expect(body.kind).toBe('cards');
  });
});
