import type { PointGroup } from 'signature_pad';
import { SignaturePadSettings } from './signature-pad.component';

/** The pad's height; its width follows the frame. */
export const PAD_HEIGHT = 200;

/** What the dialog needs of its pad; a test can stand in for the canvas. */
export interface SignatureSurface {
  set(name: keyof SignaturePadSettings, value: number | string): void;
  toData(): PointGroup[];
  fromData(data: PointGroup[]): void;
  clear(): void;
  isEmpty(): boolean;
  toDataURL(): string;
}

/** Keeps the signature pad as wide as its frame, from the first frame on. */
export class SignatureFit {
  private resizeObserver?: ResizeObserver;

  constructor(
    private readonly pad: () => SignatureSurface | undefined,
    private readonly frame: () => HTMLElement | undefined,
  ) {}

  /**
   * Fits the pad at once, before a finger can reach it, so no early stroke is thrown away, and
   * again whenever the frame's width changes. Gives the options the pad was fitted to.
   */
  start(options: SignaturePadSettings): SignaturePadSettings {
    const container = this.frame();
    if (!container) return options;
    const fitted = this.pad()
      ? { ...options, canvasWidth: container.clientWidth, canvasHeight: PAD_HEIGHT }
      : options;
    this.fit();
    if (typeof ResizeObserver !== 'undefined') {
      let width = container.clientWidth;
      this.resizeObserver = new ResizeObserver(() => {
        if (container.clientWidth === width) return;
        width = container.clientWidth;
        this.fit();
      });
      this.resizeObserver.observe(container);
    }
    return fitted;
  }

  stop(): void {
    this.resizeObserver?.disconnect();
  }

  /** Fits the pad to its frame; strokes stay at their coordinates, unscaled. */
  fit(): void {
    const pad = this.pad();
    const container = this.frame();
    if (!pad || !container) return;
    pad.set('canvasWidth', container.clientWidth);
    pad.set('canvasHeight', PAD_HEIGHT);
    const data = pad.toData();
    pad.clear();
    if (data.length > 0) pad.fromData(data);
  }
}
