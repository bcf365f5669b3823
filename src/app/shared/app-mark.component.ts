import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The app's mark (assets/mark.svg, and mark-dark.svg on a dark ground) drawn inline, so that the
 * first screen shows it without a request. Decorative: the app's name stands beside it.
 */
@Component({
  selector: 'app-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 1024 1024" focusable="false">
      <rect class="ground" width="1024" height="1024" rx="224" />
      <path
        class="house"
        d="M512 250 L800 500 H716 V776 H308 V500 H224 Z"
        stroke-width="48"
        stroke-linejoin="round"
      />
      <path
        class="check"
        d="M408 630 L488 710 L624 566"
        fill="none"
        stroke-width="64"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  `,
  styles: `
    :host {
      display: block;
      --mark-ground: #0054e9;
      --mark-house: #ffffff;
    }

    @media (prefers-color-scheme: dark) {
      :host {
        --mark-ground: #1e1e1e;
        --mark-house: #8ab4ff;
      }
    }

    svg {
      display: block;
      width: 100%;
      height: 100%;
    }

    .ground {
      fill: var(--mark-ground);
    }

    .house {
      fill: var(--mark-house);
      stroke: var(--mark-house);
    }

    .check {
      stroke: var(--mark-ground);
    }
  `,
})
export class AppMarkComponent {}
