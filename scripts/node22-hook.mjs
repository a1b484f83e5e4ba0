// Loaded with --import by scripts/node22.mjs: every file of the installed better-sqlite3, however
// it is reached (a bare import, a require, a path the test runner resolved itself), is taken
// from the copy built for the running Node (QUILLBAY_SQLITE_ADDON_DIR) instead.
import Module, { register } from 'node:module';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = process.env.QUILLBAY_SQLITE_ADDON_DIR;
if (dir) {
  const marker = `${sep}node_modules${sep}better-sqlite3${sep}`;
  const swap = (path) => {
    const i = path.lastIndexOf(marker);
    return i < 0 ? path : join(dir, path.slice(i + marker.length));
  };
  const from = JSON.stringify('/node_modules/better-sqlite3/');
  const to = JSON.stringify(`${pathToFileURL(dir).href}/`);
  const hooks = `export async function resolve(specifier, context, next) {
    const r = await next(specifier, context);
    const i = r.url.lastIndexOf(${from});
    return i < 0 ? r : { ...r, url: ${to} + r.url.slice(i + ${from}.length) };
  }`;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
  const resolveFilename = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    return swap(resolveFilename.call(this, request, ...rest));
  };
}
