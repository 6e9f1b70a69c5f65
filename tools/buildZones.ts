// Builds the app's embedded no-fly-zone dataset (data/zoneDataset.json) from the table of zone
// centres and radii in tools/zone-centres.csv, with each zone's Thai name where one is known.
// Every zone becomes a geodesic circle on the WGS 84 ellipsoid, so a 9 266 m aerodrome zone
// keeps its true size at every latitude of the country.
//
//   npx tsx tools/buildZones.ts [--updated YYYY-MM-DD] [path/to/zone-centres.csv]
//
// The centres come from the published aerodrome reference points, from the OurAirports open data
// (public domain) and, for palaces and other sites, from hand placement; the CSV's `source`
// column says which for every row.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import { Geodesic } from 'geographiclib-geodesic';

import type { ZoneDatasetRecord, ZoneProperties } from '../data/zones';

export const DEFAULT_CSV_PATH = path.resolve(__dirname, 'zone-centres.csv');
export const DATASET_PATH = path.resolve(__dirname, '..', 'data', 'zoneDataset.json');

const VERTICES = 214;
const REQUIRED_COLUMNS = ['name', 'lon', 'lat', 'radius_m'] as const;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export interface ZoneCentre {
  name: string;
  lon: number;
  lat: number;
  radiusM: number;
  /** The Thai name members know the place by; absent where the table leaves it empty. */
  nameTh?: string;
}

interface CsvRecord {
  line: number;
  fields: string[];
}

// Plain RFC 4180: quoted fields may hold commas, doubled quotes and line breaks.
function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  const src = text.replace(/^\uFEFF/, '');

  const endRecord = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };

  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      endRecord();
      line++;
      recordLine = line;
    } else {
      field += c;
    }
  }
  if (quoted) throw new Error(`แถวที่ ${recordLine}: เครื่องหมายคำพูด (") ไม่ได้ปิด`);
  endRecord();
  return records;
}

function numberField(value: string, column: string, line: number): number {
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) throw new Error(`แถวที่ ${line}: ค่า ${column} "${value}" ไม่ใช่ตัวเลข`);
  return Number(trimmed);
}

export function parseZoneCentres(csvText: string): ZoneCentre[] {
  const [header, ...rows] = parseCsv(csvText);
  if (!header) throw new Error('ไฟล์ CSV ว่างเปล่า');
  const columns = header.fields.map((name) => name.trim());
  const index = Object.fromEntries(
    REQUIRED_COLUMNS.map((name) => {
      const at = columns.indexOf(name);
      if (at < 0) throw new Error(`ไฟล์ CSV ไม่มีคอลัมน์ "${name}"`);
      return [name, at];
    }),
  ) as Record<(typeof REQUIRED_COLUMNS)[number], number>;
  // Optional: a table without Thai names builds as before.
  const thaiAt = columns.indexOf('name_th');
  if (rows.length === 0) throw new Error('ไฟล์ CSV ไม่มีข้อมูลเขตห้ามบินสักแถว');

  return rows.map(({ line, fields }) => {
    if (fields.length !== columns.length) {
      throw new Error(`แถวที่ ${line}: มี ${fields.length} ช่อง แต่หัวตารางมี ${columns.length} ช่อง`);
    }
    const name = fields[index.name];
    if (name.trim() === '') throw new Error(`แถวที่ ${line}: ไม่มีชื่อเขต (name)`);
    const lon = numberField(fields[index.lon], 'lon', line);
    const lat = numberField(fields[index.lat], 'lat', line);
    const radiusM = numberField(fields[index.radius_m], 'radius_m', line);
    if (lon < -180 || lon > 180)
      throw new Error(`แถวที่ ${line}: ลองจิจูด ${lon} อยู่นอกช่วง -180 ถึง 180`);
    if (lat < -90 || lat > 90) throw new Error(`แถวที่ ${line}: ละติจูด ${lat} อยู่นอกช่วง -90 ถึง 90`);
    if (!(radiusM > 0) || !Number.isFinite(radiusM)) {
      throw new Error(`แถวที่ ${line}: รัศมี ${radiusM} ต้องเป็นจำนวนเมตรที่มากกว่าศูนย์`);
    }
    // An empty Thai name is left out: the app then shows `name`, which stays the key that the
    // classification and the service's check read.
    const nameTh = thaiAt < 0 ? '' : fields[thaiAt].trim();
    return { name, lon, lat, radiusM, ...(nameTh === '' ? {} : { nameTh }) };
  });
}

// toFixed rounds the exact binary value; scaling by 1e6 first can tip a half-way case.
const round6 = (degrees: number) => Number(degrees.toFixed(6));

/**
 * The ring of a geodesic circle: the first vertex due north, then counter-clockwise on a
 * north-up map (azimuth decreasing), closed by repeating the first position.
 */
export function geodesicCircle(lon: number, lat: number, radiusM: number): Position[] {
  const ring: Position[] = [];
  for (let i = 0; i < VERTICES; i++) {
    const { lat2, lon2 } = Geodesic.WGS84.Direct(lat, lon, (-i * 360) / VERTICES, radiusM);
    if (lat2 === undefined || lon2 === undefined)
      throw new Error('geodesic Direct gave no position');
    ring.push([round6(lon2), round6(lat2)]);
  }
  ring.push([...ring[0]]);
  return ring;
}

export function datasetVersion(data: FeatureCollection): string {
  return createHash('sha256').update(JSON.stringify(data)).digest('hex').slice(0, 8);
}

export function assertIsoDate(value: string): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])) : null;
  if (!date || date.toISOString().slice(0, 10) !== value) {
    throw new Error(`วันที่ "${value}" ไม่ใช่วันที่ตามปฏิทินในรูปแบบ YYYY-MM-DD`);
  }
}

export function buildZoneDataset(csvText: string, updated: string): ZoneDatasetRecord {
  assertIsoDate(updated);
  const features = parseZoneCentres(csvText).map(
    ({ name, lon, lat, radiusM, nameTh }): Feature<Polygon, ZoneProperties> => ({
      type: 'Feature',
      properties: nameTh === undefined ? { name } : { name, name_th: nameTh },
      geometry: { type: 'Polygon', coordinates: [geodesicCircle(lon, lat, radiusM)] },
    }),
  );
  const data: FeatureCollection<Polygon, ZoneProperties> = { type: 'FeatureCollection', features };
  return { version: datasetVersion(data), updated, data };
}

function localIsoDate(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const USAGE = 'วิธีใช้: npx tsx tools/buildZones.ts [--updated YYYY-MM-DD] [ไฟล์ zone-centres.csv]';

function parseArgs(argv: string[]): { csvPath: string; updated: string } {
  let updated = localIsoDate();
  let csvPath = DEFAULT_CSV_PATH;
  let csvGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--updated' || arg.startsWith('--updated=')) {
      const value = arg === '--updated' ? argv[++i] : arg.slice('--updated='.length);
      if (value === undefined) throw new Error(`ต้องระบุวันที่หลัง --updated\n${USAGE}`);
      updated = value;
    } else if (arg.startsWith('-') || csvGiven) {
      throw new Error(`ไม่รู้จักอาร์กิวเมนต์ "${arg}"\n${USAGE}`);
    } else {
      csvPath = path.resolve(arg);
      csvGiven = true;
    }
  }
  return { csvPath, updated };
}

function main(argv: string[]): void {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const { csvPath, updated } = parseArgs(argv);
  let csvText: string;
  try {
    csvText = readFileSync(csvPath, 'utf8');
  } catch (error) {
    throw new Error(
      `อ่านไฟล์ ${path.relative(process.cwd(), csvPath)} ไม่ได้: ${(error as Error).message}`,
    );
  }
  // Built in full before anything is written, so a bad row leaves the committed file as it was.
  const dataset = buildZoneDataset(csvText, updated);
  writeFileSync(DATASET_PATH, `${JSON.stringify(dataset)}\n`);
  const positions = dataset.data.features.reduce(
    (sum, f) => sum + f.geometry.coordinates[0].length,
    0,
  );
  console.log(
    `${path.relative(process.cwd(), DATASET_PATH)}: ${dataset.data.features.length} zones, ` +
      `${positions} positions, version ${dataset.version}, updated ${dataset.updated}`,
  );
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
