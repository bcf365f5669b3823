import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { rowAt, rowOffsets, rowsInView } from './row-offsets';

/** Rows drawn beyond either edge of the list's window, in rows of the usual height (some 200 px). */
const BUFFER_ROWS = 2.5;

/**
 * Virtual scrolling of rows as high as their text makes them: a row is measured once drawn,
 * and a row not yet drawn counts as high as the rows measured so far on average (before any,
 * five lines of her text size). When drawn rows above the one at the window's top change their
 * height, the list is scrolled by as much, so that what she reads stays in its place.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** Each row's measured height, 0 until it has been drawn. */
  private heights: number[] = [];
  private offsets: Float64Array<ArrayBuffer> = new Float64Array(1);
  private measuredTotal = 0;
  private measuredCount = 0;
  private rootFont = 16;
  private resizes: ResizeObserver | null = null;

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    // The window's height changes with more than the screen's: a line above it that comes or
    // goes, the room the notices take. The scroller itself only hears of the screen's.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => viewport.checkViewportSize());
      this.resizes.observe(viewport.elementRef.nativeElement);
    }
    this.onDataLengthChanged();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = null;
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (length < this.heights.length) this.heights.length = length;
    while (this.heights.length < length) this.heights.push(0);
    this.recount();
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is this strategy's own.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[Math.min(index, this.offsets.length - 1)], behavior);
  }

  private fallback(): number {
    return this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : this.rootFont * 5;
  }

  private recount(): void {
    this.measuredTotal = 0;
    this.measuredCount = 0;
    for (const height of this.heights) {
      if (height > 0) {
        this.measuredTotal += height;
        this.measuredCount++;
      }
    }
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const fallback = this.fallback();
    this.offsets = rowOffsets(this.heights, fallback);
    viewport.setTotalContentSize(this.offsets[this.offsets.length - 1]);
    const top = viewport.measureScrollOffset();
    const range = rowsInView(this.offsets, top, viewport.getViewportSize(), BUFFER_ROWS * fallback);
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.offsets[range.start]);
    this.index.next(rowAt(this.offsets, top));
  }

  /** Measures the drawn rows; keeps the row at the window's top in its place. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    const rows = viewport._contentWrapper.nativeElement.children;
    this.rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const top = viewport.measureScrollOffset();
    const anchor = rowAt(this.offsets, top);
    const anchorBefore = this.offsets[anchor];
    let changed = false;
    for (let i = 0; i < rows.length && start + i < end; i++) {
      const height = rows[i].getBoundingClientRect().height;
      if (height > 0 && Math.abs(height - this.heights[start + i]) > 0.5) {
        this.heights[start + i] = height;
        changed = true;
      }
    }
    if (!changed) return;
    this.recount();
    const shift = rowOffsets(this.heights, this.fallback())[anchor] - anchorBefore;
    this.update();
    if (top > 0 && Math.abs(shift) > 0.5) viewport.scrollToOffset(top + shift);
  }
}
