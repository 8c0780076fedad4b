import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenName, ScreenProps } from '../../core/app/routeTable.ts';
import { EmbeddedPage } from './PageFailure.tsx';

/** Draws the screen of a name with its parameters: the app's screen table, given from above. */
export type RenderScreen = <N extends ScreenName>(name: N, props: ScreenProps[N]) => ReactNode;

const ScreenTable = createContext<RenderScreen | null>(null);

/** Gives the pages below the screen table their outlets draw from. */
export const ScreenTableProvider = ScreenTable.Provider;

/**
 * A screen drawn by name where another shows it inside itself (a pane, a sheet, a dialog), so the
 * page that embeds it names it and never imports it.
 */
export function ScreenOutlet<N extends ScreenName>({ name, props }: { name: N; props: ScreenProps[N] }) {
  const render = useContext(ScreenTable);
  return render === null ? null : <EmbeddedPage value>{render(name, props)}</EmbeddedPage>;
}

/** Loads the code of the screen of a name ahead of its first draw: the app's screen table, given from above. */
export type LoadScreenCode = (name: ScreenName) => Promise<unknown>;

const ScreenCode = createContext<LoadScreenCode>(() => Promise.resolve());

/** Gives the pages below the app the loader of its screens' code. */
export const ScreenCodeProvider = ScreenCode.Provider;

/** The loader of the screens' code, so a page can ask for the next one's without importing it. */
export function useScreenCode(): LoadScreenCode {
  return useContext(ScreenCode);
}
