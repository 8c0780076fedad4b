// The parts no first frame needs: none, as the index's own code is what loads late.

export const COLD_PARTS = [] as const;
