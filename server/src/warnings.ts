// Loaded before the server (node --import): Node 22 calls its built-in SQLite experimental once per
// process. That one warning is dropped; every other warning is printed as Node would print it.
const emit = process.emitWarning;

export function isSqliteNotice(warning: string | Error, typeOrOptions?: unknown): boolean {
  const text = typeof warning === 'string' ? warning : warning.message;
  const type =
    typeof typeOrOptions === 'string'
      ? typeOrOptions
      : ((typeOrOptions as { type?: string } | undefined)?.type ?? (typeof warning === 'string' ? 'Warning' : warning.name));
  return type === 'ExperimentalWarning' && /\bSQLite\b/.test(text);
}

process.emitWarning = function (this: NodeJS.Process, warning: string | Error, ...rest: unknown[]) {
  if (isSqliteNotice(warning, rest[0])) return;
  return (emit as (...args: unknown[]) => void).call(this, warning, ...rest);
} as typeof process.emitWarning;
