// npm run seed: puts every demo school back to its demo state (the server should be stopped).
import { join } from 'node:path';
import { schoolPaths } from '../app';
import { demoSchools } from '../schools';
import { readSettings } from '../settings';
import { openDatabase } from './database';
import { seedSchool } from './seed';

const settings = readSettings();
for (const school of demoSchools(settings.schools)) {
  const { dbFile, filesRoot } = schoolPaths(join(settings.dataDir, school.key));
  const db = openDatabase(dbFile);
  try {
    await seedSchool(db, filesRoot, school, { password: settings.seedPassword });
  } finally {
    db.close();
  }
  console.log(`school ${school.number}: seeded ${dbFile}`);
}
