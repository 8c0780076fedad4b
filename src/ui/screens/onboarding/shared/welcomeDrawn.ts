/** Settles once the welcome page has drawn its first frame in this page. */
let drawn: () => void = () => {};
export const welcomeDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The welcome page calls this after its first frame. */
export function markWelcomeDrawn(): void {
  drawn();
}
