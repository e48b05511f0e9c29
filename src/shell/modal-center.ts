/**
 * One question at a time for a host to show. A question that is replaced, and
 * every question when the host goes, settles as dismissed, so no caller waits forever.
 */
import { ValueNotifier } from '../shared/value-notifier';

export interface Question<Content> {
  id: number;
  content: Content;
  settle(value: unknown): void;
}

export class ModalCenter<Content> {
  readonly current = new ValueNotifier<Question<Content> | null>(null);
  private lastId = 0;

  ask<T>(content: Content): { id: number; answer: Promise<T | undefined> } {
    this.current.value?.settle(undefined);
    const id = ++this.lastId;
    let resolve!: (value: T | undefined) => void;
    const answer = new Promise<T | undefined>((done) => (resolve = done));
    let settled = false;
    this.current.value = {
      id,
      content,
      settle: (value) => {
        if (settled) return;
        settled = true;
        resolve(value as T | undefined);
        if (this.current.value?.id === id) this.current.value = null;
      },
    };
    return { id, answer };
  }

  /** Settles the question `id` if it is still the one shown. */
  answer(id: number, value: unknown): void {
    const question = this.current.value;
    if (question?.id === id) question.settle(value);
  }

  dismissAll(): void {
    this.current.value?.settle(undefined);
  }
}
