// Starts the reference server once per run: fresh data folder, consecutive free ports on 127.0.0.1.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_PASSWORD, ROOT, startSchools } from './schools';

// School 3 serves scenarios that only look but, like every visit of a message tab, mark messages
// read, which scenarios at schools 1 and 2 count.
export const E2E_SCHOOLS = 3;

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('dist/ is missing: run npm run build first (browser tests serve the built client).');

  const schools = await startSchools(E2E_SCHOOLS);
  // Workers start after this and inherit these.
  process.env.E2E_BASE_URL = schools.urls[0];
  process.env.E2E_SCHOOL2_URL = schools.urls[1];
  process.env.E2E_SCHOOL_URLS = JSON.stringify(schools.urls);
  process.env.E2E_PASSWORD = E2E_PASSWORD;
  return () => schools.dispose();
}
