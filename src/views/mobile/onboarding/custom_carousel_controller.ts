/** The page index that a scroll offset stands for; an offset within half a pixel of a page is that page. */
export function carouselPosition(scrollLeft: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  const nearest = Math.round(scrollLeft / pageWidth);
  return Math.abs(scrollLeft - nearest * pageWidth) <= 0.5 ? nearest : scrollLeft / pageWidth;
}

/**
 * The onboarding carousel's page controller: it moves the scroll container it is attached to and
 * tells its listeners every scroll position, a fractional page index (none before the first scroll).
 */
export class CustomCarouselController {
  static readonly className = 'CustomCarouselController';

  position: number | null = null;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onScrolled(position: number): void {
    this.position = position;
    // A listener may jump the carousel or remove itself; the set is copied first.
    for (const listener of [...this.listeners]) listener();
  }

  /** Scrolls smoothly one page on from the page nearest the current position. */
  nextPage(): void {
    const element = this.element;
    if (element === null) return;
    const next = Math.round(this.position ?? 0) + 1;
    element.scrollTo({ left: next * element.clientWidth, behavior: 'smooth' });
  }

  /** Shows `page` at once: a guard's jump back must not scroll past the guard again. */
  jumpToPage(page: number): void {
    const element = this.element;
    if (element === null) return;
    element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
  }
}
