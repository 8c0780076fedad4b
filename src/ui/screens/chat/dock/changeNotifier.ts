/** A listener list that tells its listeners synchronously, in the order they were added. */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** `addListener` that returns its own remover (the bus and screens' subscription shape). */
  subscribe(listener: () => void): () => void {
    const own = () => listener();
    this.addListener(own);
    return () => this.removeListener(own);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected releaseListeners(): void {
    this.listeners = [];
  }
}
