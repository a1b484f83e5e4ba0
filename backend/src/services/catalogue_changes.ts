import type { Ctx } from '../context';

/**
 * What this instance keeps of the catalogue is dropped after a change committed here or
 * announced by another instance (see `announceCatalogue`): the story list is rebuilt on its next
 * request and the named chapters are read again.
 */
export function catalogueChanged(ctx: Ctx, chapters: readonly number[] | 'all'): void {
  ctx.catalogueVersion++;
  if (chapters === 'all') ctx.chapters.clear();
  else for (const id of chapters) ctx.chapters.forget(id);
}
