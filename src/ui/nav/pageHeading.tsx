import { createContext, useContext, type ReactNode } from 'react';

// A page held inside another page's body (a home tab under the home's own title) names itself one
// level lower, so the window keeps one main heading.
const Nested = createContext(false);

/** The heading element a page's own title uses: "h1", or "h2" inside another page. */
export function usePageHeading(): 'h1' | 'h2' {
  return useContext(Nested) ? 'h2' : 'h1';
}

/** Marks what it holds as drawn inside another page. */
export function NestedPage({ children }: { children: ReactNode }) {
  return <Nested.Provider value={true}>{children}</Nested.Provider>;
}
