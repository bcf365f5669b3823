import { Directive, ElementRef, OnDestroy, afterNextRender, inject, output } from '@angular/core';

/** Reports when its element scrolls into sight: a long list then adds its next rows. */
@Directive({ selector: '[appRevealMore]' })
export class RevealMoreDirective implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private observer?: IntersectionObserver;

  readonly appRevealMore = output<void>();

  constructor() {
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      this.observer = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.appRevealMore.emit();
      });
      this.observer.observe(this.host);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
