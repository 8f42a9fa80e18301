/**
 * An event from the runtime for one screen (a share to capture, a digest to show, an item to
 * open). One that comes before the screen listens, such as the share that launched the app,
 * waits for it.
 */
export class ScreenSignal<T> {
  #listener: ((value: T) => void) | null = null;
  #waiting: T[] = [];

  emit(value: T): void {
    if (this.#listener) this.#listener(value);
    else this.#waiting.push(value);
  }

  listen(listener: (value: T) => void): () => void {
    this.#listener = listener;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const value of waiting) listener(value);
    return () => {
      if (this.#listener === listener) this.#listener = null;
    };
  }
}
