// Auto-buy is switched on per story and holds while the app runs: a reader opened again for the
// same story (the chapter list replaces the reader it was opened from) starts with it on.

export interface AutoBuyMemory {
  isOn(storyId: number): boolean;
  set(storyId: number, on: boolean): void;
}

export function createAutoBuyMemory(): AutoBuyMemory {
  const stories = new Set<number>();
  return {
    isOn: (storyId) => stories.has(storyId),
    set: (storyId, on) => {
      if (on) stories.add(storyId);
      else stories.delete(storyId);
    },
  };
}

/** The app's one memory, kept for the life of the page. */
export const autoBuyMemory = createAutoBuyMemory();
