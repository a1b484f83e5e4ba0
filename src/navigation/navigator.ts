import { createElement, useCallback, useState, type ComponentType } from 'react';
import {
  screenLoaders,
  warmScreen,
  type ScreenArgs,
  type ScreenParams,
  type ScreenComponent,
  type ScreenName,
} from './screens';
import { ErrorBoundary } from '@/widgets/error_boundary';
import { logger } from '@/utils/logger';
import { ScreenLoading } from '@/widgets/screen_loading';
import { MESSAGE_NOT_LOADED, ScreenFailure } from '@/widgets/screen_failure';

type Props = Record<string, unknown>;
/** The props after the component: optional when it needs none. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type PropsArgs<P> = {} extends P ? [props?: P] : [props: P];
// A screen of any props: its props were checked where it was opened (`push(component, props)`
// and `pushNamed(name, params)` take only what the screen takes), so the stack holds it as this.
type AnyScreen = ComponentType<never>;

/** What the root hands over once its IonNav element exists. */
export interface NavElement {
  push(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  setRoot(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: unknown): Promise<boolean>;
  getLength(): Promise<number>;
}

interface Entry {
  id: number;
  name: string;
  resolve: (value: unknown) => void;
}

type Listener = (screenName: string) => void;

let nav: NavElement | null = null;
let pendingNav: Array<() => void> = [];
let nextId = 1;
// Mirrors the IonNav stack, so that a pushed screen's promise can be settled with the value it
// pops with, and so that analytics learns the name of the screen now on top.
const stack: Entry[] = [];
const listeners = new Set<Listener>();

function whenReady(): Promise<NavElement> {
  if (nav) return Promise.resolve(nav);
  return new Promise((resolve) => pendingNav.push(() => resolve(nav!)));
}

function nameOf(component: AnyScreen): string {
  return component.displayName || component.name || 'Screen';
}

function notify(): void {
  const top = stack[stack.length - 1];
  if (top) listeners.forEach((l) => l(top.name));
}

// IonNav's React delegate calls what it is given as a plain function, so hooks must not run
// there: hand it a function that returns the element instead of the component itself.
function asView(component: AnyScreen, props: Props | undefined, id: number) {
  // Each screen has its own boundary: a screen that fails to draw is recorded and shown as
  // failed with "Thử lại", while the screens beneath it and the root go on. A screen above
  // another also offers the way back.
  return () =>
    createElement(ErrorBoundary, {
      key: `screen-${id}`,
      onBack: () => {
        if (stack.length > 1 && stack[stack.length - 1]?.id === id) void navigatorKey.pop();
      },
      // The props are the ones checked against this very component when it was opened.
      children: createElement(component as ComponentType<Props>, props ?? {}),
    });
}

/**
 * Stands in for a screen whose code could not be fetched (offline before it was ever loaded):
 * it says so, and "Thử lại" fetches it again and shows it in place. It carries the screen's
 * name, so the stack and analytics see the screen that was asked for.
 */
function notLoadedScreen(name: ScreenName): AnyScreen {
  function NotLoaded(props: Props) {
    const [loaded, setLoaded] = useState<ComponentType<Props> | null>(null);
    const [state, setState] = useState<'loading' | 'failed'>('failed');
    const [above] = useState(() => navigatorKey.canGoBack());
    const load = useCallback(() => {
      setState('loading');
      const loader: () => Promise<AnyScreen> = screenLoaders[name];
      loader()
        .then((component) => setLoaded(() => component as ComponentType<Props>))
        .catch((error: unknown) => {
          logger.warn(`screen ${name} still not loaded`, error);
          setState('failed');
        });
    }, []);
    if (loaded) return createElement(loaded, props);
    if (state === 'loading') return createElement(ScreenLoading);
    return createElement(ScreenFailure, {
      message: MESSAGE_NOT_LOADED,
      onRetry: load,
      onBack: above ? () => void navigatorKey.pop() : undefined,
    });
  }
  NotLoaded.displayName = name;
  return NotLoaded;
}

async function resolveNamed<N extends ScreenName>(name: N): Promise<ScreenComponent<N>> {
  const loader = screenLoaders[name] as (() => Promise<ScreenComponent<N>>) | undefined;
  if (!loader) throw new Error(`Screen "${name}" is not registered`);
  let component: ScreenComponent<N>;
  try {
    component = await loader();
  } catch (error) {
    logger.warn(`screen ${name} could not be loaded`, error);
    return notLoadedScreen(name) as ScreenComponent<N>;
  }
  if (!(component as { displayName?: string }).displayName) {
    (component as { displayName?: string }).displayName = name;
  }
  return component;
}

/** A registered screen opened with the parameters `ScreenArgs` checked against it. */
function asOpened<N extends ScreenName>(component: ScreenComponent<N>): ComponentType<Props> {
  return component as AnyScreen as ComponentType<Props>;
}

export const navigatorKey = {
  /** Called by the root once its IonNav exists. */
  attach(element: NavElement, rootName: string): void {
    nav = element;
    stack.length = 0;
    stack.push({ id: nextId++, name: rootName, resolve: () => {} });
    const waiting = pendingNav;
    pendingNav = [];
    waiting.forEach((fn) => fn());
    notify();
  },

  detach(): void {
    nav = null;
    stack.length = 0;
  },

  /** Pushes a full-screen page; resolves with the value the page pops with. */
  async push<T = unknown, P extends object = Props>(
    component: ComponentType<P>,
    ...[props]: PropsArgs<P>
  ): Promise<T | undefined> {
    const el = await whenReady();
    const id = nextId++;
    return new Promise<T | undefined>((resolve) => {
      stack.push({
        id,
        name: nameOf(component as AnyScreen),
        resolve: resolve as (v: unknown) => void,
      });
      notify();
      void el.push(asView(component as AnyScreen, props as Props | undefined, id));
    });
  },

  /** Pushes a registered screen; its name and parameters are checked against the registry. */
  async pushNamed<N extends ScreenName, T = unknown>(
    name: N,
    ...[params]: ScreenArgs<N>
  ): Promise<T | undefined> {
    warmScreen(name, params as ScreenParams<N> | undefined);
    return navigatorKey.push<T, Props>(asOpened(await resolveNamed(name)), params as Props);
  },

  /** Removes the topmost page; its pusher receives `result`. */
  async pop(result?: unknown): Promise<void> {
    const el = await whenReady();
    if (stack.length <= 1) return;
    const top = stack.pop()!;
    await el.pop();
    top.resolve(result);
    notify();
  },

  /** Puts a new page in place of the topmost one. */
  async replace<P extends object = Props>(
    component: ComponentType<P>,
    ...[props]: PropsArgs<P>
  ): Promise<void> {
    const el = await whenReady();
    const length = await el.getLength();
    const id = nextId++;
    const old = stack.pop();
    stack.push({ id, name: nameOf(component as AnyScreen), resolve: () => {} });
    await el.push(asView(component as AnyScreen, props as Props | undefined, id));
    if (length > 0) await el.removeIndex(length - 1, 1);
    old?.resolve(undefined);
    notify();
  },

  async replaceNamed<N extends ScreenName>(name: N, ...[params]: ScreenArgs<N>): Promise<void> {
    warmScreen(name, params as ScreenParams<N> | undefined);
    return navigatorKey.replace<Props>(asOpened(await resolveNamed(name)), params as Props);
  },

  /** Clears the stack and shows `component` as its only page. */
  async reset<P extends object = Props>(
    component: ComponentType<P>,
    ...[props]: PropsArgs<P>
  ): Promise<void> {
    const el = await whenReady();
    const id = nextId++;
    const old = stack.splice(0, stack.length);
    stack.push({ id, name: nameOf(component as AnyScreen), resolve: () => {} });
    await el.setRoot(asView(component as AnyScreen, props as Props | undefined, id));
    old.forEach((e) => e.resolve(undefined));
    notify();
  },

  async resetNamed<N extends ScreenName>(name: N, ...[params]: ScreenArgs<N>): Promise<void> {
    return navigatorKey.reset<Props>(asOpened(await resolveNamed(name)), params as Props);
  },

  canGoBack(): boolean {
    return stack.length > 1;
  },

  depth(): number {
    return stack.length;
  },

  topName(): string | undefined {
    return stack[stack.length - 1]?.name;
  },

  /** Every change of the topmost screen (the analytics route observer listens here). */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
