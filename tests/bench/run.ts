// npm run bench: every figure is a ratio against a baseline measured in the same run.
import { benchServer, formatServer } from './server';

const sections: Array<[string, () => Promise<string[]>]> = [['server', async () => formatServer(await benchServer())]];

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
