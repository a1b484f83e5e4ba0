import type { Plugin } from 'vite';

/** What a built chunk says about itself (the members Vite and Rolldown both fill in). */
interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * The files the service worker stores on the first visit: what the first screens and reading
 * offline need (the entry, the screens named in `roots`, their static imports, their styles and
 * the fonts of the default face). Everything else is stored the first time it is used.
 */
export function precachePlan(options: {
  /** Source modules of the screens a start without a network may open, e.g. "src/view/home/home_page". */
  roots: string[];
  /** Fonts kept among the assets the styles name (the rest load, and are cached, when shown). */
  fonts: RegExp;
  /** Files of public/ the first screens show. */
  publicFiles: RegExp;
}) {
  const files = new Set<string>();
  // What the start itself runs: the entry and its static imports.
  const startFiles = new Set<string>();
  const plugin: Plugin = {
    name: 'quillbay-precache-plan',
    apply: 'build',
    generateBundle(_output, bundle) {
      files.clear();
      startFiles.clear();
      const chunks = Object.values(bundle).filter(
        (c) => c.type === 'chunk',
      ) as unknown as ChunkInfo[];
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const isRoot = (c: ChunkInfo) =>
        c.isEntry ||
        (!!c.facadeModuleId &&
          options.roots.some((r) => c.facadeModuleId!.replace(/\\/g, '/').includes(`/${r}.`)));
      // A screen moved or renamed must not silently drop out of the offline start.
      for (const root of options.roots) {
        const found = chunks.some((c) =>
          c.facadeModuleId?.replace(/\\/g, '/').includes(`/${root}.`),
        );
        if (!found) this.error(`precache: no chunk is built from ${root}`);
      }
      /** Adds the chunks `from` and what they import, with their styles and assets, to `into`. */
      const reach = (from: ChunkInfo[], into: Set<string>) => {
        const queue = from.map((c) => c.fileName);
        while (queue.length) {
          const name = queue.pop()!;
          if (into.has(name)) continue;
          into.add(name);
          const chunk = byFile.get(name);
          if (!chunk) continue;
          queue.push(...chunk.imports);
          for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) into.add(asset);
        }
      };
      reach(chunks.filter(isRoot), files);
      reach(
        chunks.filter((c) => c.isEntry),
        startFiles,
      );
      // Fonts reach the list through the styles that name them: only the default face stays.
      for (const asset of Object.values(bundle)) {
        if (asset.type === 'asset' && options.fonts.test(asset.fileName)) files.add(asset.fileName);
      }
    },
  };
  const isFont = (url: string) => /\.(?:woff2?|ttf|otf)$/i.test(url);
  return {
    plugin,
    /** Whether the worker should store a build file (URL relative to the build root) up front. */
    keeps(url: string): boolean {
      if (!url.startsWith('assets/')) return true;
      if (options.publicFiles.test(url)) return true;
      if (isFont(url)) return options.fonts.test(url);
      return files.has(url);
    },
    /**
     * Whether a kept file is part of the start itself (the page, the entry and what it imports),
     * stored while the worker installs; the other kept files are stored once the first screen is
     * drawn, so that they do not compete with its requests.
     */
    starts(url: string): boolean {
      // The faces are shown by the page as it needs them: the rest of them can wait.
      return !url.startsWith('assets/') || (startFiles.has(url) && !isFont(url));
    },
  };
}
