// A scroll position that a controller listens to: the view it is attached to reports every move,
// so paged lists can ask for their next page when little content is left past the visible part.

export type ScrollAxis = 'vertical' | 'horizontal';

export interface ScrollMetrics {
  /** Pixels scrolled from the start along the axis. */
  offset: number;
  /** Pixels of content past the visible part along the axis (never below 0). */
  extentAfter: number;
}

export type ScrollListener = () => void;

export class ScrollController {
  private readonly listeners = new Set<ScrollListener>();
  private _position: ScrollMetrics = { offset: 0, extentAfter: 0 };
  private _element: HTMLElement | null = null;

  constructor(readonly axis: ScrollAxis = 'vertical') {}

  /** The last position the view reported; zeros while nothing is attached. */
  get position(): ScrollMetrics {
    return this._position;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  addListener(listener: ScrollListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.listeners.delete(listener);
  }

  /** Records a move and tells every listener; what the attached view calls on each scroll. */
  report(position: ScrollMetrics): void {
    this._position = position;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Follows the scrolling of the element until the returned detach runs. The position is read
   * once at attach without telling the listeners: only a move of the list asks for more.
   */
  attach(element: HTMLElement): () => void {
    this._element = element;
    this._position = metricsOf(element, this.axis);
    const onScroll = () => this.report(metricsOf(element, this.axis));
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (this._element === element) this._element = null;
    };
  }

  dispose(): void {
    this.listeners.clear();
    this._element = null;
  }
}

function metricsOf(element: HTMLElement, axis: ScrollAxis): ScrollMetrics {
  const offset = axis === 'vertical' ? element.scrollTop : element.scrollLeft;
  const content = axis === 'vertical' ? element.scrollHeight : element.scrollWidth;
  const visible = axis === 'vertical' ? element.clientHeight : element.clientWidth;
  return { offset, extentAfter: Math.max(0, content - visible - offset) };
}
