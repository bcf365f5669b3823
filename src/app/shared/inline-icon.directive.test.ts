/*
 * Draws the icons of three areas through the directive and compares them with the SVG text in the
 * ionicons package. Both sides are reduced to the same list of tags and attributes. The export
 * name links them, so an area must export an icon under the package's own key.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as packaged from 'ionicons/icons';
import * as loginIcons from '../auth/login.icons';
import * as calendarIcons from '../calendar/calendar.icons';
import * as tabsIcons from '../tabs/tabs.icons';
import { eye, eyeOff } from '../auth/login.icons';
import { InlineIcon } from './inline-icon';
import { InlineIconDirective } from './inline-icon.directive';

/** Tag and attributes of an element and of its children, in order. */
function describeSvg(svg: Element): [string, Record<string, string>][] {
  // Covers the root and its direct children only. Child order counts, attribute order does not;
  // `xmlns` is left out because only the parsed text carries it as an attribute.
  return [svg, ...Array.from(svg.children)].map((element) => [
    element.tagName,
    Object.fromEntries(
      Array.from(element.attributes)
        .filter((attribute) => attribute.name !== 'xmlns')
        .map((attribute) => [attribute.name, attribute.value]),
    ),
  ]);
}

function packagedSvg(key: string): Element {
  // The cast hides an unknown key: `source` is then undefined and the next line throws.
  const source = packaged[key as keyof typeof packaged];
  const text = decodeURIComponent(source.replace('data:image/svg+xml;utf8,', ''));
  return new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
}

/**
 * A key exported by two areas is kept once, with the later area's icon.
 */
const icons: [string, InlineIcon][] = Object.entries({
  ...loginIcons,
  ...tabsIcons,
  ...calendarIcons,
});

@Component({
  imports: [InlineIconDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-icon [appIcon]="icon()" aria-hidden="true" />`,
})
class Host {
  readonly icon = signal<InlineIcon>(eye);
}

describe('inline icons', () => {
  it.each(icons)('%s draws what the ionicons package holds', (key, icon) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.icon.set(icon);
    fixture.detectChanges();
    const drawn = (fixture.nativeElement as HTMLElement).querySelector('ion-icon > svg')!;

    // `describeSvg` drops `xmlns`, so the namespace needs its own check; a browser draws no
    // graphics for an `svg` tag outside it.
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(describeSvg(drawn)).toEqual(describeSvg(packagedSvg(key)));
  });

  it('replaces the drawing when the icon changes', () => {
    const fixture = TestBed.createComponent(Host);
    // Draws `eye` first, so that the change has an old drawing to remove.
    fixture.detectChanges();
    fixture.componentInstance.icon.set(eyeOff);
    fixture.detectChanges();
    const host = (fixture.nativeElement as HTMLElement).querySelector('ion-icon')!;
    expect(host.children).toHaveLength(1);
    expect(describeSvg(host.children[0])).toEqual(describeSvg(packagedSvg('eyeOff')));
    expect(host.getAttribute('aria-hidden')).toBe('true');
  });
});
