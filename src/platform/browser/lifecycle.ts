// The page's visibility as the app's lifecycle: a page going out of view passes through
// inactive and hidden to paused, and back through hidden and inactive to resumed; a page that
// is unloaded ends detached. Only changes are reported.
import type { Lifecycle, LifecycleState } from '../services';

const TO_PAUSED: LifecycleState[] = ['inactive', 'hidden', 'paused'];
const TO_RESUMED: LifecycleState[] = ['hidden', 'inactive', 'resumed'];

export class PageLifecycle implements Lifecycle {
  private state: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private readonly doc: Document = document) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.pause();
      else this.resume();
    });
    const win = doc.defaultView ?? window;
    win.addEventListener('pagehide', (event) => {
      this.pause();
      // A page kept for going back may return; any other is gone for good.
      if (!event.persisted) this.move(['detached']);
    });
    win.addEventListener('pageshow', (event) => {
      if (event.persisted && doc.visibilityState !== 'hidden') this.resume();
    });
  }

  current(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private pause(): void {
    if (this.state === 'paused' || this.state === 'detached') return;
    this.move(TO_PAUSED.slice(TO_PAUSED.indexOf(this.state) + 1));
  }

  private resume(): void {
    if (this.state === 'resumed') return;
    const from = this.state === 'detached' ? 0 : TO_RESUMED.indexOf(this.state) + 1;
    this.move(TO_RESUMED.slice(from));
  }

  private move(states: LifecycleState[]): void {
    for (const state of states) {
      if (state === this.state) continue;
      this.state = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}
