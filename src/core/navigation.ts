import { atom, useAtomValue } from 'jotai';
import { createContext, useContext } from 'react';
import type { DataRouter } from 'react-router';
import { storeOf, type AppStore } from './providers.ts';

/** One page of the stack: a location and the identity its view is kept under. */
export interface PageEntry {
  /** The React key of the page: the same id keeps the same view and its state. */
  id: string;
  pathname: string;
  search: string;
}

/**
 * The pages of the shell, bottom first; empty outside the shell. A voluntary password change sits
 * on top as the one entry that is not a shell page: the shell stays mounted under it.
 */
export const pageStackProvider = atom<readonly PageEntry[]>([]);

/**
 * How screens move through the app, like a phone app: push puts a page on top and keeps the ones
 * below mounted; go replaces the stack by the target's own; replace swaps the top page; back pops.
 */
export interface Navigator {
  readonly router: DataRouter;
  readonly stack: readonly PageEntry[];
  push(to: string): void;
  go(to: string): void;
  replace(to: string): void;
  /** Pops the top page; false when there is none below it. */
  back(): boolean;
}

/** How start-up builds the app's router; the router layer hands itself in here. */
export const navigatorMakerProvider = atom<((store: AppStore) => Navigator) | null>(null);

const injectedNavigator = atom<Navigator | null>(null);

/**
 * The app's one navigator, built on first use (the first frame: the router starts on the splash
 * from there); tests set one of their own over a memory history.
 */
export const navigatorProvider = atom(
  (get) => get(injectedNavigator) ?? get(navigatorMakerProvider)?.(storeOf(get)) ?? null,
  (_get, set, navigator: Navigator) => set(injectedNavigator, navigator),
);

export function useNavigator(): Navigator {
  const navigator = useAtomValue(navigatorProvider);
  if (navigator === null) throw new Error('No navigator was set into the store.');
  return navigator;
}

/** Where a page sits in the stack: the frame shows a back button above the bottom page. */
export interface PageContextValue {
  entry: PageEntry;
  index: number;
  active: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

export function usePage(): PageContextValue | null {
  return useContext(PageContext);
}
