import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  input,
  output,
  viewChild,
} from '@angular/core';
import SignaturePad, { PointGroup } from 'signature_pad';

/** The pad's settings by name; the two sizes are the drawing surface in layout pixels. */
export interface SignaturePadSettings {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
  backgroundColor: string;
  penColor: string;
  velocityFilterWeight: number;
}

type PenSetting = Exclude<keyof SignaturePadSettings, 'canvasWidth' | 'canvasHeight'>;

/**
 * A thin wrapper around signature_pad. The bitmap is the layout size times the device pixel
 * ratio, so strokes land under the finger on every screen; exports keep the layout size.
 */
@Component({
  selector: 'app-signature-pad',
  template: `<canvas #canvas></canvas>`,
  styles: `
    :host {
      display: block;
    }
    canvas {
      display: block;
      touch-action: none;
    }
  `,
})
export class SignaturePadComponent implements AfterViewInit, OnDestroy {
  readonly options = input.required<SignaturePadSettings>();
  readonly drawStart = output<void>();
  readonly drawEnd = output<void>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad?: SignaturePad;
  private width = 0;
  private height = 0;
  private readonly onBegin = () => this.drawStart.emit();
  private readonly onEnd = () => this.drawEnd.emit();

  ngAfterViewInit(): void {
    const canvas = this.canvas().nativeElement;
    // Without a 2D context (a test document) there is nothing to draw on.
    if (!canvas.getContext('2d')) return;
    const { canvasWidth, canvasHeight, ...pen } = this.options();
    this.applySize(canvasWidth, canvasHeight);
    this.pad = new SignaturePad(canvas, pen);
    this.pad.addEventListener('beginStroke', this.onBegin);
    this.pad.addEventListener('endStroke', this.onEnd);
  }

  ngOnDestroy(): void {
    this.pad?.removeEventListener('beginStroke', this.onBegin);
    this.pad?.removeEventListener('endStroke', this.onEnd);
    this.pad?.off();
  }

  /** A size wipes the picture but keeps the stroke data; `fromData` draws it again. */
  set(name: keyof SignaturePadSettings, value: number | string): void {
    if (name === 'canvasWidth') this.applySize(Number(value), this.height);
    else if (name === 'canvasHeight') this.applySize(this.width, Number(value));
    else if (this.pad) this.setPen(name, value);
  }

  toData(): PointGroup[] {
    return this.pad?.toData() ?? [];
  }

  fromData(data: PointGroup[]): void {
    this.pad?.fromData(data);
  }

  clear(): void {
    this.pad?.clear();
  }

  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  /** The picture at layout size, black on white: a PNG unless another type is asked for. */
  toDataURL(type = 'image/png'): string {
    const canvas = this.canvas().nativeElement;
    const copy = document.createElement('canvas');
    copy.width = this.width;
    copy.height = this.height;
    const context = copy.getContext('2d');
    if (!context) return canvas.toDataURL(type);
    context.fillStyle = this.options().backgroundColor;
    context.fillRect(0, 0, copy.width, copy.height);
    context.drawImage(canvas, 0, 0, copy.width, copy.height);
    return copy.toDataURL(type);
  }

  private setPen(name: PenSetting, value: number | string): void {
    const pad = this.pad!;
    if (name === 'backgroundColor' || name === 'penColor') pad[name] = String(value);
    else pad[name] = Number(value);
  }

  private applySize(width: number, height: number): void {
    const canvas = this.canvas().nativeElement;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    this.width = width;
    this.height = height;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
  }
}
