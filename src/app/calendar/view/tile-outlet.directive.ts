import { Directive, OnChanges, TemplateRef, ViewContainerRef, inject, input } from '@angular/core';
import { TimedEvent } from './calendar-layout';
import { PlacedTile } from './timeline-layout';

export interface TileContext<T extends TimedEvent> {
  displayEvent: PlacedTile<T>;
}

/** A tile as a day column draws it: its place, as an inline style, and its accessible name. */
export interface DrawnTile<T extends TimedEvent> {
  context: TileContext<T>;
  style: string;
  label: string;
  /** Too narrow for its text: the template's styles hide what does not fit. */
  narrow: boolean;
  /** Too narrow for its name's first word: the template's styles show initials instead. */
  short?: boolean;
}

/**
 * Draws the tiles of a day column from the tile template. The template's first element is
 * the tile itself: it is placed in the column and made a button that the column's own
 * listener answers (by its `data-index`). A busy week has hundreds of tiles, so a tile gets
 * no wrapper element, no listener and no view beyond the template's.
 */
@Directive({ selector: 'ng-container[appTileOutlet]' })
export class TileOutletDirective<T extends TimedEvent> implements OnChanges {
  private readonly container = inject(ViewContainerRef);

  readonly appTileOutlet = input.required<readonly DrawnTile<T>[]>();
  readonly appTileOutletTemplate = input<TemplateRef<TileContext<T>> | null>(null);

  ngOnChanges(): void {
    this.container.clear();
    const template = this.appTileOutletTemplate();
    if (!template) return;
    this.appTileOutlet().forEach((drawn, index) => {
      // Made and filled in before it joins the page: a detached element's attributes and
      // classes cost no style invalidation.
      const view = template.createEmbeddedView(drawn.context);
      const tile = view.rootNodes.find((node): node is HTMLElement => node instanceof HTMLElement);
      if (tile) {
        tile.setAttribute('style', drawn.style);
        tile.setAttribute('role', 'button');
        tile.setAttribute('tabindex', '0');
        tile.setAttribute('aria-label', drawn.label);
        tile.dataset['index'] = String(index);
        tile.classList.add('tile');
        if (drawn.narrow) tile.classList.add('narrow');
        else if (drawn.short) tile.classList.add('short');
        // The rows clip the night: the template's styles mark the edge the visit goes on past.
        const placed = drawn.context.displayEvent;
        if (placed.earlier) tile.classList.add('earlier');
        if (placed.later) tile.classList.add('later');
      }
      view.detectChanges();
      this.container.insert(view);
    });
  }
}
