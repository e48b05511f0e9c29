/** The editing state of a text field that outlives the field's view (the Tasks filter). */
export class TextEditingController {
  private value = '';
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
