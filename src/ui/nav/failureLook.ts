import look from './PageFailure.module.css';

/** The failure's stylesheet, in a chunk of its own (see `PageFailure.tsx`). */
export const failureLook = look;
