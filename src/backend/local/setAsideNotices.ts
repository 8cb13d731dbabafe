/**
 * Hands what the stored game set aside to whoever listens, keeping what was set aside before anyone
 * did (the store opens while the backend starts, before the app listens).
 */
export class SetAsideNotices {
  private readonly listeners = new Set<(paths: string[]) => void>();
  private unheard: string[] = [];

  readonly tell = (paths: string[]): void => {
    if (this.listeners.size === 0) {
      this.unheard.push(...paths);
      return;
    }
    for (const listener of [...this.listeners]) listener([...paths]);
  };

  listen(listener: (paths: string[]) => void): () => void {
    this.listeners.add(listener);
    if (this.unheard.length > 0) {
      const paths = this.unheard;
      this.unheard = [];
      listener(paths);
    }
    return () => this.listeners.delete(listener);
  }
}
