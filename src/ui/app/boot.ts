// The page's entry: the splash in the page is its first frame, and the app (React, the data core
// and the first screens) loads behind it, so nothing large stands between the address and a frame.
import('./main.tsx').catch((error: unknown) => {
  console.error('The app could not load', error);
});
