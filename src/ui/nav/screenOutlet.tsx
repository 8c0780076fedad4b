import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenName, ScreenProps } from '../../core/app/routeTable.ts';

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
  return render === null ? null : render(name, props);
}
