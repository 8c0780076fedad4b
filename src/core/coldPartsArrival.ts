/**
 * Whether the areas' cold parts have joined their prototypes, however they came (the page's
 * `allParts()`, or the core's index in the background, tools and tests). Work that only needs them
 * once they are here waits on `coldPartsArrived` without asking for their download.
 */
let arrived: () => void = () => {};
let here = false;
export const coldPartsArrived = new Promise<void>((resolve) => {
  arrived = resolve;
});

/** Called once by the cold parts' module as it is loaded. */
export function markColdPartsArrived(): void {
  here = true;
  arrived();
}

/** Whether they are here already. */
export function coldPartsHaveArrived(): boolean {
  return here;
}
