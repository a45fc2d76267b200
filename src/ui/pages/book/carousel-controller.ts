// Moves a page carousel from outside it: the carousel view lends its mover while it is shown.
export type CarouselMover = (page: number) => Promise<void>;

export class CarouselController {
  private mover: CarouselMover | null = null;

  /** The carousel view registers how it animates to a page; returns the removal. */
  attach(mover: CarouselMover): () => void {
    this.mover = mover;
    return () => {
      if (this.mover === mover) this.mover = null;
    };
  }

  /** Animates to the page; completes at once when no carousel is shown. */
  animateToPage(page: number): Promise<void> {
    return this.mover ? this.mover(page) : Promise.resolve();
  }
}
