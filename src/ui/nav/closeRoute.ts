import { useCallback } from 'react';
import { useNavigator, useRoute } from './Navigator.tsx';

// Apart from the modal routes, whose sheets every screen would otherwise load with its view.

/** Closes the calling page, sheet or dialog route, whatever is above it. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (navigator.top === route) navigator.pop(result);
      else navigator.removeRoute(route);
    },
    [navigator, route],
  );
}
