// The start-up load opens the boxes and sign-out closes them; a reader takes a box only while it is open.

/** The box while it is open; null before the start-up load or after sign-out. */
export function openBox<B extends { readonly isOpen: boolean }>(box: B | null): B | null {
  return box !== null && box.isOpen ? box : null;
}
