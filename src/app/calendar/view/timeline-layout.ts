import { addDays, startOfDay } from 'date-fns';
import { TimedEvent } from './calendar-layout';
import { estimatedWordWidth } from './word-width';

/** One tile in a day column. Rows are whole hours; `lane` of `lanes` splits the width. */
export interface PlacedTile<T extends TimedEvent = TimedEvent> {
  event: T;
  startHour: number;
  endHour: number;
  lane: number;
  lanes: number;
  /** The share of the column's width that the lanes fill, from its left edge; all when absent. */
  span?: number;
  /** The visit goes on before the tile's first row, or after its last, on this day or another. */
  earlier?: boolean;
  later?: boolean;
}

/** Stands for the tiles of a run of hours that found no room: "+count", at the column's right. */
export interface MoreTile<T extends TimedEvent = TimedEvent> {
  events: T[];
  startHour: number;
  endHour: number;
  /** Where it begins, as a share of the column's width from its left edge. */
  left: number;
}

/** The narrowest lane a tile is drawn in, and the lane that a "+N" tile needs, in pixels. */
export const MIN_LANE_WIDTH = 8;
export const MORE_LANE_WIDTH = 24;

/**
 * How many lanes a column `columnWidth` pixels wide can hold; a group that needs more keeps
 * `keptLanes` of them in the share `keptSpan` and counts the rest in "+N" tiles.
 */
export interface LaneFit {
  maxLanes: number;
  keptLanes: number;
  keptSpan: number;
}

export function laneFit(columnWidth: number): LaneFit {
  const kept = Math.max(0, Math.floor((columnWidth - MORE_LANE_WIDTH) / MIN_LANE_WIDTH));
  return {
    maxLanes: Math.max(1, Math.floor(columnWidth / MIN_LANE_WIDTH)),
    keptLanes: kept,
    keptSpan: kept === 0 ? 0 : (columnWidth - MORE_LANE_WIDTH) / columnWidth,
  };
}

export interface DayColumnTiles<T extends TimedEvent> {
  tiles: PlacedTile<T>[];
  more: MoreTile<T>[];
}

/**
 * The tiles of one day column between `firstHour` and `endHour`: from the start's hour
 * (the first row when it began on an earlier day) to the end rounded up to the hour (the
 * last row when it goes on into a later day). What lies wholly before the first row is drawn
 * in the first row, what lies wholly after the last in the last; a visit without length fills
 * the row of its start. Each goes into the leftmost free lane, and the tiles of an overlapping
 * group share the width equally. With `fit`, a group with more lanes than the column holds
 * keeps what fits and counts the others in "+N" tiles, so that every visit is still shown.
 */
export function dayTiles<T extends TimedEvent>(
  events: readonly T[],
  day: Date,
  firstHour = 6,
  endHour = 20,
  fit?: LaneFit,
): DayColumnTiles<T> {
  const dayStart = startOfDay(day).getTime();
  const nextDay = addDays(startOfDay(day), 1).getTime();
  const tiles: PlacedTile<T>[] = [];
  if (endHour <= firstHour) return { tiles, more: [] };
  for (const event of events) {
    const start = event.startTime.getTime();
    const end = event.endTime.getTime();
    if (start >= nextDay) continue;
    const timeless = end <= start;
    // Without length, a visit belongs to the day of its start only.
    if (timeless ? start < dayStart : end <= dayStart) continue;
    const from = start < dayStart ? 0 : event.startTime.getHours();
    const to = timeless
      ? from + 1
      : end >= nextDay
        ? 24
        : event.endTime.getHours() + (event.endTime.getMinutes() > 0 ? 1 : 0);
    let top = Math.max(from, firstHour);
    let bottom = Math.min(to, endHour);
    if (to <= firstHour) bottom = (top = firstHour) + 1;
    else if (from >= endHour) top = (bottom = endHour) - 1;
    const tile: PlacedTile<T> = { event, startHour: top, endHour: bottom, lane: 0, lanes: 1 };
    if (from < firstHour) tile.earlier = true;
    if (to > endHour) tile.later = true;
    tiles.push(tile);
  }
  tiles.sort(
    (a, b) =>
      a.startHour - b.startHour || a.event.startTime.getTime() - b.event.startTime.getTime(),
  );
  const more: MoreTile<T>[] = [];
  return { tiles: assignLanes(tiles, more, fit), more };
}

/**
 * Where a tile sits in its day column, as percentages of the column from its top, right,
 * bottom and left edges: the rows it spans, and its lane's share of the width.
 */
export function tileInsets(
  tile: Pick<PlacedTile, 'startHour' | 'endHour' | 'lane' | 'lanes' | 'span'>,
  firstHour = 6,
  endHour = 20,
): [top: number, right: number, bottom: number, left: number] {
  const rows = endHour - firstHour;
  const span = tile.span ?? 1;
  return [
    ((tile.startHour - firstHour) / rows) * 100,
    (1 - (span * (tile.lane + 1)) / tile.lanes) * 100,
    ((endHour - tile.endHour) / rows) * 100,
    ((span * tile.lane) / tile.lanes) * 100,
  ];
}

/** Where a "+N" tile sits, as `tileInsets` gives it for a tile. */
export function moreInsets(
  more: MoreTile,
  firstHour = 6,
  endHour = 20,
): [top: number, right: number, bottom: number, left: number] {
  const rows = endHour - firstHour;
  return [
    ((more.startHour - firstHour) / rows) * 100,
    0,
    ((endHour - more.endHour) / rows) * 100,
    more.left * 100,
  ];
}

/**
 * The width in pixels of a tile in a lane of `lanes` in a column `columnWidth` wide: its
 * share of the column less the 1px margin on either side.
 */
export function tileWidth(columnWidth: number, lanes: number): number {
  return columnWidth / lanes - 2;
}

/** Lanes for the sorted tiles; returns the tiles that are drawn and adds the "+N" tiles. */
function assignLanes<T extends TimedEvent>(
  tiles: PlacedTile<T>[],
  more: MoreTile<T>[],
  fit: LaneFit | undefined,
): PlacedTile<T>[] {
  let group: PlacedTile<T>[] = [];
  let laneEnds: number[] = [];
  let groupEnd = 0;
  let crowded = false;
  const closeGroup = () => {
    const lanes = laneEnds.length;
    if (fit && lanes > fit.maxLanes) {
      crowded = true;
      collapse(group, fit, more);
    } else {
      for (const tile of group) tile.lanes = lanes;
    }
    group = [];
    laneEnds = [];
  };
  for (const tile of tiles) {
    if (group.length > 0 && tile.startHour >= groupEnd) closeGroup();
    let lane = laneEnds.findIndex((laneEnd) => laneEnd <= tile.startHour);
    if (lane === -1) lane = laneEnds.push(0) - 1;
    laneEnds[lane] = tile.endHour;
    tile.lane = lane;
    groupEnd = group.length === 0 ? tile.endHour : Math.max(groupEnd, tile.endHour);
    group.push(tile);
  }
  closeGroup();
  return crowded ? tiles.filter((tile) => tile.lanes > 0) : tiles;
}

/**
 * Keeps the group's first lanes, narrowed to leave room at the right, and counts the tiles of
 * the other lanes there, one "+N" tile for each run of hours that they cover without a gap.
 * A tile left out is marked by 0 lanes.
 */
function collapse<T extends TimedEvent>(
  group: PlacedTile<T>[],
  fit: LaneFit,
  more: MoreTile<T>[],
): void {
  let run: MoreTile<T> | null = null;
  for (const tile of group) {
    if (tile.lane < fit.keptLanes) {
      tile.lanes = fit.keptLanes;
      tile.span = fit.keptSpan;
      continue;
    }
    tile.lanes = 0;
    if (run && tile.startHour < run.endHour) {
      run.events.push(tile.event);
      run.endHour = Math.max(run.endHour, tile.endHour);
    } else {
      run = {
        events: [tile.event],
        startHour: tile.startHour,
        endHour: tile.endHour,
        left: fit.keptSpan,
      };
      more.push(run);
    }
  }
}

/** The labelled hours of the week and day views: `firstHour` up to the hour before `endHour`. */
export function hourRows(firstHour = 6, endHour = 20): number[] {
  return Array.from({ length: Math.max(0, endHour - firstHour) }, (_, i) => firstHour + i);
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "HH:mm" without the cost of a locale lookup, for hundreds of tiles at once. */
export function hourMinute(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A visit's real times, for a tile that the first or last hour row clips: "05:00 – 07:00". */
export function tileTimes(event: TimedEvent): string {
  return `${hourMinute(event.startTime)} – ${hourMinute(event.endTime)}`;
}

/** A name's initials, for a tile too narrow for its first word: "Heinz und Ursula Schäfer" → "HS". */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter((word) => /\p{L}/u.test(word));
  if (words.length === 0) return '';
  const letter = (word: string) => word.match(/\p{L}/u)?.[0].toUpperCase() ?? '';
  return words.length === 1 ? letter(words[0]) : letter(words[0]) + letter(words.at(-1)!);
}

/**
 * Whether a tile `width` pixels wide shows initials rather than the name: when the name's first
 * word, `fontSize` pixels in bold as `measure` gives its width, would not fit beside the tile's
 * padding.
 */
export function showsInitials(
  name: string,
  width: number,
  fontSize: number,
  measure: (word: string, fontSize: number) => number = estimatedWordWidth,
): boolean {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return measure(first, fontSize) > width - 8;
}

/**
 * What a tile of `width` pixels shows: its name, its initials where the name's first word does
 * not fit, or only its colour where neither do (or it is under `narrowWidth`). Until the width is
 * known, the name.
 */
export function tileText(
  name: string,
  width: number | undefined,
  fontSize: number,
  narrowWidth: number,
  measure: (word: string, fontSize: number) => number = estimatedWordWidth,
): { narrow: boolean; short: boolean } {
  if (width === undefined) return { narrow: false, short: false };
  const short = showsInitials(name, width, fontSize, measure);
  // The initials' padding is 2 px a side.
  const narrow = width < narrowWidth || (short && measure(initials(name), fontSize) > width - 4);
  return { narrow, short: short && !narrow };
}
