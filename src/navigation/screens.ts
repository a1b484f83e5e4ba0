import type { ComponentType } from 'react';

// Lazy registry of every screen that another area opens by name. Screens reach each other
// through it so that nothing loads a screen module before it is needed (the first screen stays
// small) and so that no two screen modules import each other.
//
// One line per screen: `Name: () => import('@/view/x/x_screen').then((m) => m.Name),`
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;
export type ScreenLoader = () => Promise<ScreenComponent>;

export const screenLoaders: Record<string, ScreenLoader> = {
};
