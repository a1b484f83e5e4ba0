// npm start: install what is missing, build the app, then serve it with the stand-in backend.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const run = (cmd) => execSync(cmd, { stdio: 'inherit', env: process.env });
run('npx vite build');
const port = process.env.PORT ?? '8000';
console.log(`\nQuillbay is starting on http://localhost:${port}\n`);
run('npx tsx backend/src/main.ts');
