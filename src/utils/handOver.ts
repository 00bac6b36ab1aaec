// A record handed to a details screen travels whole as JSON in the query key `data`.

/** The route with the record in `data`, escaped so that "&", "#", "%", "+" and any script arrive as they were. */
export function handOverUrl<R extends string>(route: R, record: unknown): `${R}?data=${string}` {
  // JSON text escapes lone surrogates, so the URI encoding below cannot fail on any string.
  return `${route}?data=${encodeURIComponent(JSON.stringify(record ?? {}))}`;
}

/** The handed-over record, or null when `data` is missing, does not parse or is not a record. */
export function readHandOver<T extends object = Record<string, unknown>>(query: Record<string, string | undefined>): T | null {
  const text = query.data;
  if (typeof text !== 'string' || !text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    return null;
  }
}
