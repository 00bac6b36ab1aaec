// npm run bench: every figure is a ratio against a baseline measured in the same run.
import { fileURLToPath } from 'node:url';
import { formatBundle, measureBundle } from './bundle';
import { benchLoginFlood, benchServer, formatLoginFlood, formatServer } from './server';
import { benchIme } from './ime';

const dist = fileURLToPath(new URL('../../dist', import.meta.url));

const sections: Array<[string, () => Promise<string[]>]> = [
  ['bundle', async () => formatBundle(measureBundle(dist))],
  ['server', async () => formatServer(await benchServer())],
  ['login flood', async () => formatLoginFlood(await benchLoginFlood())],
  ['ime', benchIme],
];

let failed = false;
for (const [name, run] of sections) {
  try {
    for (const line of await run()) console.log(line);
  } catch (err) {
    failed = true;
    console.error(`${name}: ${err instanceof Error ? err.message : err}`);
  }
}
process.exit(failed ? 1 : 0);
