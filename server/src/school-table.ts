// Prints the school table of this deployment as JSON, the form the client build reads as VITE_SCHOOLS.
import { demoSchools, schoolTable } from './schools';
import { readSettings } from './settings';

const s = readSettings();
console.log(JSON.stringify(schoolTable(s.host, s.port, demoSchools(s.schools))));
