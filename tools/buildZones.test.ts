import { readFileSync } from 'node:fs';

import { DATASET_PATH, DEFAULT_CSV_PATH, buildZoneDataset } from './buildZones';

const HEADER = 'name,lon,lat,radius_m,icao,source';

describe('the committed zone dataset', () => {
  test('is exactly what the tool builds from the committed table', () => {
    const committed = JSON.parse(readFileSync(DATASET_PATH, 'utf8'));
    expect(committed.version).toMatch(/^[0-9a-f]{8}$/);
    expect(committed.updated).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const rebuilt = buildZoneDataset(readFileSync(DEFAULT_CSV_PATH, 'utf8'), committed.updated);
    // a failure here means the JSON was edited by hand or the table changed without a rebuild:
    // run `npx tsx tools/buildZones.ts` and commit both
    expect(rebuilt).toEqual(committed);
  });
});

describe('buildZoneDataset', () => {
  const row =
    'KRABI/KRABI AIRPORT,98.985314,8.100164,9266,VTSG,aerodrome reference point (official)';

  test('the version follows the zones, not the date', () => {
    const a = buildZoneDataset(`${HEADER}\n${row}\n`, '2025-11-22');
    const b = buildZoneDataset(`${HEADER}\n${row}\n`, '2026-01-01');
    const c = buildZoneDataset(`${HEADER}\n${row.replace('9266', '9000')}\n`, '2025-11-22');
    expect(a.version).toBe(b.version);
    expect(a.version).not.toBe(c.version);
    expect(b.updated).toBe('2026-01-01');
  });

  test('reads quoted fields, CRLF line ends, a byte-order mark and columns in any order', () => {
    const csv =
      '\uFEFFsource,radius_m,name,lat,lon\r\n"a ""quoted"", source",1852,"PLACE, WITH COMMA",13.75,100.5\r\n\r\n';
    const { data } = buildZoneDataset(csv, '2025-11-22');
    expect(data.features).toHaveLength(1);
    expect(data.features[0].properties).toEqual({ name: 'PLACE, WITH COMMA' });
    expect(data.features[0].geometry.coordinates[0][0][0]).toBe(100.5);
  });

  test('writes the Thai name where the table gives one, and only there', () => {
    const csv = [
      `${HEADER},name_th`,
      `${row},ท่าอากาศยานกระบี่`,
      'CHIANG MAI / NOK AIRFIELD,99.11157,18.6762,9266,VTCY,OurAirports,',
      'X PLACE,100.5,13.75,1852,,hand placed,"  "',
      'Y PLACE,100.6,13.8,1852,,hand placed," วังสระปทุม "',
    ].join('\n');
    const names = buildZoneDataset(csv, '2025-11-22').data.features.map((f) => f.properties);
    expect(names).toEqual([
      { name: 'KRABI/KRABI AIRPORT', name_th: 'ท่าอากาศยานกระบี่' },
      { name: 'CHIANG MAI / NOK AIRFIELD' },
      { name: 'X PLACE' },
      { name: 'Y PLACE', name_th: 'วังสระปทุม' },
    ]);
    // a table without the column builds as it always has, to the same zones
    const plain = buildZoneDataset(`${HEADER}\n${row}\n`, '2025-11-22');
    expect(plain.data.features[0].properties).toEqual({ name: 'KRABI/KRABI AIRPORT' });
    expect(plain.data.features[0].geometry).toEqual(
      buildZoneDataset(csv, '2025-11-22').data.features[0].geometry,
    );
  });

  test.each([
    ['a missing column', 'name,lon,lat\nX,100,13\n', 'ไม่มีคอลัมน์ "radius_m"'],
    ['no rows', `${HEADER}\n`, 'ไม่มีข้อมูลเขตห้ามบิน'],
    ['an empty file', '', 'ว่างเปล่า'],
    ['a short row', `${HEADER}\nX,100,13\n`, 'แถวที่ 2: มี 3 ช่อง แต่หัวตารางมี 6 ช่อง'],
    ['an empty number', `${HEADER}\n${row}\nY,,13,100,,\n`, 'แถวที่ 3: ค่า lon "" ไม่ใช่ตัวเลข'],
    ['a word for a number', `${HEADER}\nY,100,north,100,,\n`, 'แถวที่ 2: ค่า lat "north" ไม่ใช่ตัวเลข'],
    ['a latitude off the globe', `${HEADER}\nY,100,95,100,,\n`, 'ละติจูด 95 อยู่นอกช่วง'],
    ['a longitude off the globe', `${HEADER}\nY,200,13,100,,\n`, 'ลองจิจูด 200 อยู่นอกช่วง'],
    ['a zero radius', `${HEADER}\nY,100,13,0,,\n`, 'รัศมี 0 ต้องเป็นจำนวนเมตรที่มากกว่าศูนย์'],
    ['a nameless zone', `${HEADER}\n ,100,13,100,,\n`, 'แถวที่ 2: ไม่มีชื่อเขต'],
    ['an open quote', `${HEADER}\n"Y,100,13,100,,\n`, 'ไม่ได้ปิด'],
  ])('refuses %s with a Thai message', (_case, csv, message) => {
    expect(() => buildZoneDataset(csv, '2025-11-22')).toThrow(message);
  });

  test.each(['2025-02-30', '22/11/2025', '2025-1-5', ''])(
    'refuses the build date %p',
    (updated) => {
      expect(() => buildZoneDataset(`${HEADER}\n${row}\n`, updated)).toThrow('YYYY-MM-DD');
    },
  );
});
