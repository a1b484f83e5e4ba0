import { startCluster, createDatabase } from '../backend/src/test/postgres';
import { writeFileSync } from 'node:fs';
const c = await startCluster();
const url = await createDatabase(c.url, 'qbprof');
writeFileSync('/tmp/prof/pg_url', url);
console.log('ready', url);
process.on('SIGTERM', () => { c.stop(); process.exit(0); });
setInterval(() => {}, 1 << 30);
