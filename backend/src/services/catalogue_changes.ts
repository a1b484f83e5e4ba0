import type { Ctx } from '../context';

const listeners = new WeakMap<Ctx, Set<() => void>>();

/** Calls `listener` after every catalogue change this instance commits or is told of. */
export function onCatalogueChange(ctx: Ctx, listener: () => void): void {
  let set = listeners.get(ctx);
  if (!set) listeners.set(ctx, (set = new Set()));
  set.add(listener);
}

/**
 * What this instance keeps of the catalogue is dropped after a change committed here or
 * announced by another instance (see `announceCatalogue`): the named chapters are read again,
 * and the story list and the home sections are rebuilt (off the request path).
 */
export function catalogueChanged(ctx: Ctx, chapters: readonly number[] | 'all'): void {
  ctx.catalogueVersion++;
  if (chapters === 'all') ctx.chapters.clear();
  else for (const id of chapters) ctx.chapters.forget(id);
  for (const listener of listeners.get(ctx) ?? []) listener();
}
