// Deployment settings, fixed at build time (VITE_* variables); the defaults suit the reference server.
export interface SchoolRow {
  /** The school's server address: scheme, host and port. */
  value: string;
  /** Display name on Chinese screens. */
  text: string;
  /** Display name on Mongolian screens (glyph text or Unicode Mongolian). */
  mtext: string;
  /** The school's file folder on its server. */
  imagesUrl: string;
  /** Row position from 0, as text. */
  typeCode: string;
}

type Env = Record<string, string | undefined>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
}

const SCHOOL_NAMES: Array<[string, string]> = [
  ['青禾第一学校', 'ᠨᠢᠭᠡᠳᠦᠭᠡᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第二学校', 'ᠬᠣᠶᠠᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第三学校', 'ᠭᠤᠷᠪᠠᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第四学校', 'ᠳᠥᠷᠪᠡᠳᠦᠭᠡᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第五学校', 'ᠲᠠᠪᠤᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
  ['青禾第六学校', 'ᠵᠢᠷᠭᠤᠳᠤᠭᠠᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ'],
];

/** The default server is the page's own origin, so dist/ served by any school server works. */
export function defaultServer(env: Env = import.meta.env): string {
  return env.VITE_DEFAULT_SERVER || pageOrigin();
}

/** Row 1 is the default server; the demo schools listen on the ports after it. */
export function schoolTable(env: Env = import.meta.env): SchoolRow[] {
  const first = defaultServer(env);
  let custom: Array<Partial<SchoolRow>> = [];
  if (env.VITE_SCHOOLS) {
    try {
      const parsed = JSON.parse(env.VITE_SCHOOLS);
      if (Array.isArray(parsed)) custom = parsed;
    } catch {
      // A broken setting falls back to the defaults rather than leaving no schools.
    }
  }
  return SCHOOL_NAMES.map(([text, mtext], i) => {
    const c = custom[i] ?? {};
    return {
      // Row 1 is the built-in server, the one `imgUrl` names: a row 1 of its own would split them.
      value: i === 0 ? first : c.value || nextPort(first, i),
      text: c.text || text,
      mtext: c.mtext || mtext,
      imagesUrl: i === 0 ? '/qor/qorFile' : `/qor/qorFile${i + 1}`,
      typeCode: String(i),
    };
  });
}

function nextPort(address: string, n: number): string {
  try {
    const u = new URL(address);
    const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
    u.port = String(port + n);
    return u.origin;
  } catch {
    return address;
  }
}

/** The number behind the "联系我们" row. */
export function servicePhone(env: Env = import.meta.env): string {
  return env.VITE_SERVICE_PHONE || '400-810-6688';
}

/** The candidate service of the typewriting screen. */
export function imeService(env: Env = import.meta.env): string {
  return env.VITE_IME_SERVICE || defaultServer(env);
}
