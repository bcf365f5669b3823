// An icon of the ionicons package as the shapes it is made of, for InlineIconDirective: an
// ion-icon handed the package's SVG text parses and sanitises it before drawing it, at every
// start. Each area keeps its own icons beside it, so that they load with its code.

/** One SVG element: its tag and its attributes. */
export type IconShape = readonly [tag: string, attributes: Readonly<Record<string, string>>];

export interface InlineIcon {
  /** The package's name of the icon. */
  readonly name: string;
  readonly svg: Readonly<Record<string, string>>;
  readonly shapes: readonly IconShape[];
}
