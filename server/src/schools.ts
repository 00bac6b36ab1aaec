// The demo schools and the school table that the client build is configured with.

export interface SchoolDef {
  /** Position in the school table, from 1. */
  number: number;
  /** Short key: database folder, cookie name, file-name prefix. */
  key: string;
  name: string;
  mongolianName: string;
  /** The school's file folder as the school table names it. */
  folder: string;
}

const NAMES: Array<[string, string]> = [
  ['青禾第一学校', 'ᠨᠢᠭᠡᠳᠦᠭᠡᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第二学校', 'ᠬᠣᠶᠠᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第三学校', 'ᠭᠤᠷᠪᠠᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第四学校', 'ᠳᠥᠷᠪᠡᠳᠦᠭᠡᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第五学校', 'ᠲᠠᠪᠤᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第六学校', 'ᠵᠢᠷᠭᠤᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
];

export const MAX_SCHOOLS = NAMES.length;

/** The six file folders, in school-table order. */
export const FILE_FOLDERS = NAMES.map((_, i) => (i === 0 ? '/qor/qorFile' : `/qor/qorFile${i + 1}`));

export function demoSchools(count: number): SchoolDef[] {
  const n = Math.max(1, Math.min(MAX_SCHOOLS, Math.floor(count)));
  return NAMES.slice(0, n).map(([name, mongolianName], i) => ({
    number: i + 1,
    key: `s${i + 1}`,
    name,
    mongolianName,
    folder: FILE_FOLDERS[i],
  }));
}

export interface SchoolRow {
  value: string;
  text: string;
  mtext: string;
  imagesUrl: string;
}

/**
 * The rows the client's school table should hold (its VITE_SCHOOLS setting).
 * School N listens on firstPort + N - 1: the client's defaults rely on exactly that.
 */
export function schoolTable(host: string, firstPort: number, schools: SchoolDef[]): SchoolRow[] {
  return schools.map((s) => ({
    value: `http://${host}:${firstPort + s.number - 1}`,
    text: s.name,
    mtext: s.mongolianName,
    imagesUrl: s.folder,
  }));
}
