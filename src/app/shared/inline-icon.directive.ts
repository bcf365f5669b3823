import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import { InlineIcon } from './inline-icon';

/**
 * Draws one of the app's bundled icons inside an `ion-icon` as SVG elements made directly: with
 * no name or source the ion-icon shows its content, styled as its own drawing.
 */
@Directive({ selector: 'ion-icon[appIcon]' })
export class InlineIconDirective {
  readonly appIcon = input.required<InlineIcon>();

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    let drawn: SVGElement | null = null;
    effect(() => {
      const icon = this.appIcon();
      const svg: SVGElement = renderer.createElement('svg', 'svg');
      setAttributes(renderer, svg, icon.svg);
      for (const [tag, attributes] of icon.shapes) {
        const shape: SVGElement = renderer.createElement(tag, 'svg');
        setAttributes(renderer, shape, attributes);
        renderer.appendChild(svg, shape);
      }
      if (drawn) renderer.removeChild(host, drawn);
      renderer.appendChild(host, svg);
      drawn = svg;
    });
  }
}

function setAttributes(
  renderer: Renderer2,
  element: SVGElement,
  attributes: Readonly<Record<string, string>>,
): void {
  for (const [name, value] of Object.entries(attributes)) {
    renderer.setAttribute(element, name, value);
  }
}
