import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { parse } from 'acorn';
import { analyze } from 'eslint-scope';
import type { Plugin } from 'vite';

/**
 * Chromium keeps the compiled code of a classic script that the service worker serves from its
 * cache and uses it on the next start, but it never uses the compiled code it stores for a
 * module script. The entry chunk (React, Ionic, the start screen) is most of what a start
 * compiles, so the build moves its code into a classic script: a function that runs the chunk's
 * body and hands back its exports. The entry module stays (the other chunks import from it) and
 * only calls that function and exports what it returns.
 */

/** Where the classic script leaves its function for the entry module. */
export const START_GLOBAL = '__quillbayStart';
/** The name `import.meta` takes inside the classic script. */
const META = '__quillbayMeta';
/** Where the classic script keeps the page's stack trace limit while the body runs. */
const LIMIT = '__quillbayStackLimit';

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is AstNode =>
  !!v && typeof v === 'object' && typeof (v as AstNode).type === 'string';

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Visits every node with its parent and whether it sits inside a function. */
function walk(
  node: AstNode,
  visit: (node: AstNode, parent: AstNode | null, inFunction: boolean) => void,
  parent: AstNode | null = null,
  inFunction = false,
): void {
  visit(node, parent, inFunction);
  const inner = inFunction || FUNCTIONS.has(node.type);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const child of value) if (isNode(child)) walk(child, visit, node, inner);
    } else if (isNode(value)) walk(value, visit, node, inner);
  }
}

export interface SplitEntry {
  /** The classic script: defines `self[START_GLOBAL]`. */
  classic: string;
  /** The module that takes the entry's place. */
  module: string;
}

/**
 * Splits a built entry chunk into a classic script holding its code and a small module
 * re-exporting what that code defines. `classicFile` is the classic script's URL relative to
 * the module's, loaded from the module when the page did not run it first.
 *
 * The chunk must import nothing statically, use no top-level `await`, and read nothing of
 * `import.meta` but `url` and `resolve`. Its exports are read once the body has run, so none of
 * them may be assigned later (from a function): each such case fails the build instead of
 * handing other chunks a stale value.
 */
export function splitEntry(code: string, classicFile: string): SplitEntry {
  if (code.includes(START_GLOBAL) || code.includes(META) || code.includes(LIMIT))
    throw new Error(`the entry already uses the name ${START_GLOBAL}, ${META} or ${LIMIT}`);
  const ast = parse(code, {
    sourceType: 'module',
    ecmaVersion: 'latest',
    ranges: true,
  }) as unknown as AstNode & { body: AstNode[] };
  const edits: Array<{ start: number; end: number; text: string }> = [];
  const exports: Array<{ local: string; exported: string }> = [];

  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration')
      throw new Error(`the entry imports ${code.slice(node.start, node.end)}`);
    if (node.type === 'ExportDefaultDeclaration' || node.type === 'ExportAllDeclaration')
      throw new Error(`the entry has an export the split does not handle: ${node.type}`);
    if (node.type !== 'ExportNamedDeclaration') continue;
    if (node.source || node.declaration)
      throw new Error(
        `the entry re-exports or declares in an export: ${code.slice(node.start, node.end)}`,
      );
    for (const spec of node.specifiers as AstNode[]) {
      const local = spec.local as AstNode & { name?: string };
      const exported = spec.exported as AstNode;
      if (local.type !== 'Identifier') throw new Error('the entry exports a string-named local');
      exports.push({ local: local.name!, exported: code.slice(exported.start, exported.end) });
    }
    edits.push({ start: node.start, end: node.end, text: '' });
  }

  walk(ast, (node, parent, inFunction) => {
    if (node.type === 'MetaProperty') {
      const prop =
        parent?.type === 'MemberExpression' && parent.object === node && !parent.computed
          ? (parent.property as { name?: string }).name
          : undefined;
      if (prop !== 'url' && prop !== 'resolve')
        throw new Error(`the entry reads import.meta${prop ? `.${prop}` : ''}`);
      edits.push({ start: node.start, end: node.end, text: META });
    } else if (!inFunction && node.type === 'AwaitExpression') {
      throw new Error('the entry uses top-level await');
    } else if (!inFunction && node.type === 'ForOfStatement' && node.await) {
      throw new Error('the entry uses top-level for await');
    } else if (!inFunction && node.type === 'Identifier' && node.name === 'arguments') {
      throw new Error('the entry reads `arguments` at its top level');
    }
  });

  const scopes = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' });
  const top = scopes.scopes.find((s) => s.type === 'module');
  if (!top) throw new Error('no module scope in the entry');
  for (const { local } of exports) {
    const variable = top.set.get(local);
    if (!variable) throw new Error(`the entry exports ${local}, which it does not declare`);
    if (variable.references.some((r) => r.isWrite() && r.from.variableScope !== top))
      throw new Error(`the entry's export ${local} is assigned after the entry has run`);
  }

  let body = code;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    body = body.slice(0, edit.start) + edit.text + body.slice(edit.end);
  const returned = exports.map((e) => `${e.local}:${e.local}`).join(',');
  // Errors made while the body runs record no stack (the limit is put back when it ends, however
  // it ends). A stack through this one big function makes V8 work out the source positions of
  // all of it, which compiled code the browser kept from an earlier start does not carry: React
  // alone makes errors for its own use as it loads, which cost a warm start tens of
  // milliseconds on a phone. The limit is taken away rather than set to 0: attached developer
  // tools raise a limit of 0 to their own depth, and only a limit that is not a number turns the
  // stack off for them too. Such an error has no `stack`; it still carries its message.
  const classic =
    `"use strict";self.${START_GLOBAL}=function(${META}){` +
    `const ${LIMIT}=Error.stackTraceLimit;Error.stackTraceLimit=undefined;` +
    `try{${body}\nreturn{${returned}}}finally{Error.stackTraceLimit=${LIMIT}}};\n`;

  const load =
    `let start=self.${START_GLOBAL};` +
    `if(typeof start!=="function"){await new Promise((done,fail)=>{` +
    `const s=document.createElement("script");` +
    `s.src=new URL(${JSON.stringify(classicFile)},import.meta.url).href;` +
    `s.onload=done;s.onerror=()=>fail(new Error("the start script did not load"));` +
    `document.head.append(s)});start=self.${START_GLOBAL}}` +
    `delete self.${START_GLOBAL};` +
    `const m=start({url:import.meta.url,resolve:(s)=>import.meta.resolve(s)});`;
  const names = exports.map((e, i) => `e${i}=m.${e.local}`).join(',');
  const list = exports.map((e, i) => `e${i} as ${e.exported}`).join(',');
  const module = `${load}${exports.length ? `const ${names};export{${list}};` : ''}\n`;
  return { classic, module };
}

/**
 * The build step: splits the entry `index.html` loads and adds the classic script to the page
 * before the module (both run in document order once the page is parsed). `files` holds the
 * classic script's path for the service worker's first-visit list.
 */
export function classicStart() {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'quillbay-classic-start',
    apply: 'build',
    // Once the files are written: Vite fills in the chunks' preload lists up to the last
    // moment, and the service worker's list and the compressed copies are made afterwards.
    async writeBundle(output, bundle) {
      files.clear();
      const dir = output.dir;
      if (!dir || !bundle['index.html']) return;
      const htmlPath = join(dir, 'index.html');
      const page = await readFile(htmlPath, 'utf8');
      const tag = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/.exec(page);
      if (!tag) return this.error('index.html loads no module script');
      const src = tag[1];
      const entryFile = src.replace(/^\.?\//, '');
      const chunk = bundle[entryFile];
      if (!chunk || chunk.type !== 'chunk') return this.error(`no chunk ${entryFile} in the build`);
      const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
      const classicName = `start-${hash}.js`;
      const fileName = posix.join(posix.dirname(entryFile), classicName);
      let split: SplitEntry;
      try {
        split = splitEntry(chunk.code, `./${classicName}`);
      } catch (error) {
        return this.error(
          `the entry cannot start as a classic script: ${(error as Error).message}`,
        );
      }
      const classicSrc = src.slice(0, src.length - posix.basename(entryFile).length) + classicName;
      await writeFile(join(dir, fileName), split.classic);
      await writeFile(join(dir, entryFile), split.module);
      await writeFile(
        htmlPath,
        page.replace(tag[0], `<script defer src="${classicSrc}"></script>\n    ${tag[0]}`),
      );
      files.add(fileName);
    },
  };
  return { plugin, files };
}
