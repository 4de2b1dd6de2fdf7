/**
 * Dimensioned front views of measured windows and doors, drawn as SVG text, and the elevation
 * pages (two drawings a page) that close the quotation document.
 */
import type { Content } from 'pdfmake/interfaces';
import { decimalText } from './pdf/format';
import { A4 } from './pdf/blocks';
import { winAnsiNode } from './pdf/winAnsi';

/**
 * The values equal the member names, and the enum keys TITLES and the switch in
 * _appendTypologySvg, so a new kind needs a title, keywords in namedType and a drawing case.
 */
export enum WindowElevationType {
  fixedWindow = 'fixedWindow',
  singleDoor = 'singleDoor',
  doubleDoor = 'doubleDoor',
  sliding2Track = 'sliding2Track',
  sliding3Track = 'sliding3Track',
  casementWindow = 'casementWindow',
  ventilator = 'ventilator',
}

/**
 * Each title ends in a space because getDisplayTitle appends the item number directly. The Record
 * type makes a missing kind a compile error.
 */
const TITLES: Record<WindowElevationType, string> = {
  fixedWindow: 'Fixed Window: Item ',
  singleDoor: 'Single Door: Item ',
  doubleDoor: 'Double Door: Item ',
  sliding2Track: '2-Track Sliding Window: Item ',
  sliding3Track: '3-Track Sliding Window: Item ',
  casementWindow: 'Casement Window: Item ',
  ventilator: 'Ventilator: Item ',
};

/** What a drawing needs of a measured line. */
export interface ElevationItem {
  /**
   * Besides being printed on the card, this text picks the kind of drawing through its keywords
   * and the light frame through the word "white".
   */
  description: string;
  width: number;
  height: number;
  /** The line's code: a catalogue pick puts the product's name there ("Sliding window, two track"). */
  code?: string;
}

/**
 * The canvas is wider than the drawing area to leave room for the height dimension: a full-width
 * frame ends at 20 + 175 = 195, its dimension line stands at 207 and the label is centred on 218.
 */
const CANVAS_WIDTH = 260;
const AREA_LEFT = 20;
const AREA_TOP = 20;
const AREA_WIDTH = 175;
/**
 * The two minimums leave a glass of at least 28 x 48 after the inset of 6 on each side, so the
 * marks inside still have room.
 */
const MIN_FRAME_WIDTH = 40;
const MIN_FRAME_HEIGHT = 60;
export const CARD_CANVAS_HEIGHT = 265;
const FONT = 'Helvetica, Arial, sans-serif';

const GLASS = '#CBE3F5';
const SHEEN = '#EBF4FC';
const ARROW_BLUE = '#2B6CB0';
const MARK_RED = '#E53E3E';
const CASEMENT_GREY = '#718096';
const DOOR_RAIL = '#EDF2F7';
const INK = '#000000';

/**
 * Only the frame and the bead change with the scheme; glass, arrows and dimensions keep their
 * fixed colours.
 */
interface Scheme {
  frameStroke: string;
  frameFill: string;
  beadStroke: string;
}

const LIGHT: Scheme = { frameStroke: '#718096', frameFill: '#FFFFFF', beadStroke: '#CBD5E0' };
const DARK: Scheme = { frameStroke: '#1A202C', frameFill: '#2D3748', beadStroke: '#A0AEC0' };

const n = decimalText;
/**
 * Takes a flat list of x, y, x, y and so on, so the count must be even. The values 1, 2, 3, 4
 * become two pairs, the coordinates joined by a comma and the pairs by a space.
 */
const points = (...xy: number[]): string => {
  const pairs: string[] = [];
  for (let i = 0; i < xy.length; i += 2) pairs.push(`${n(xy[i])},${n(xy[i + 1])}`);
  return pairs.join(' ');
};

/**
 * The pane inside the frame, inset by 6 canvas units on each side. All typology marks are placed
 * relative to it.
 */
interface Glass {
  gx: number;
  gy: number;
  gw: number;
  gh: number;
}

/**
 * The outer rectangle in canvas units, not millimetres; the measured size appears only in the
 * labels.
 */
interface Frame {
  fx: number;
  fy: number;
  fw: number;
  fh: number;
}

/**
 * Matches substrings, not whole words, so "vent" is also found in "ventilated". The text must
 * already be in lower case, as the keywords are.
 */
function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** The kind a text names by its keywords, or null when it names none. */
function namedType(text: string): WindowElevationType | null {
  const d = text.toLowerCase();
  // The order of the tests decides when several keywords occur. Doors come first, so "Sliding
  // door" gives singleDoor and never reaches the sliding test.
  if (containsAny(d, ['door', 'french'])) {
    return containsAny(d, ['double', '2 sash', 'pair']) ? WindowElevationType.doubleDoor : WindowElevationType.singleDoor;
  }
  // Must stay ahead of the sliding test: "3 track sliding window" also contains "sliding" and
  // would otherwise be drawn with two tracks.
  if (containsAny(d, ['3 track', '3-track', '3track', '3 panel'])) return WindowElevationType.sliding3Track;
  if (containsAny(d, ['sliding', 'slider', '2 track', '2-track'])) return WindowElevationType.sliding2Track;
  if (containsAny(d, ['casement', 'openable', 'side hung'])) return WindowElevationType.casementWindow;
  if (containsAny(d, ['ventilator', 'vent', 'louver', 'exhaust'])) return WindowElevationType.ventilator;
  return null;
}

export const WindowElevationEngine = {
  /** The kind the description names; where it names none, the kind the code names; else fixed. */
  detectType(description: string, code = ''): WindowElevationType {
    // The code is consulted only when the description names no kind. "Kitchen" with the code
    // "Sliding window, two track" gives sliding2Track, while "Casement, kitchen" with the same
    // code stays a casement.
    return namedType(description) ?? namedType(code) ?? WindowElevationType.fixedWindow;
  },

  getDisplayTitle(type: WindowElevationType, itemNumber: number): string {
    return `${TITLES[type]}${itemNumber}`;
  },

  /** The frame of a drawing: proportional inside the area, at least 40 x 60, centred. */
  frameOf(widthMm: number, heightMm: number, canvasHeight: number): Frame {
    // A zero, negative or NaN size counts as 1000, which keeps the ratio below from dividing by
    // zero.
    const w = widthMm > 0 ? widthMm : 1000;
    const h = heightMm > 0 ? heightMm : 1000;
    // Keeps 20 free above the frame and 45 below it for the width dimension, whose label sits 24
    // under the frame. A card canvas of 265 leaves 200.
    const available = canvasHeight - 20 - 45;
    const ratio = w / h;
    let boxW: number;
    let boxH: number;
    // Compares the opening's shape with the area's, 175 / 200 = 0.875 on a card. A 1500 x 1200
    // window has ratio 1.25 and is limited by width, giving 175 x 140; a 900 x 2100 door has about
    // 0.43 and is limited by height, giving about 85.7 x 200.
    if (ratio >= AREA_WIDTH / available) {
      boxW = AREA_WIDTH;
      boxH = AREA_WIDTH / ratio;
    } else {
      boxH = available;
      boxW = ratio * available;
    }
    // The minimums apply after the fit, so a very flat or narrow opening gives up its true
    // proportion. At 6000 x 600 the height would be 17.5 and is raised to 60.
    const fw = Math.max(MIN_FRAME_WIDTH, boxW);
    const fh = Math.max(MIN_FRAME_HEIGHT, boxH);
    // Half of the unused space goes on each side. The 175 x 140 frame of a 1500 x 1200 window
    // starts at x 20 and y 30 + 20 = 50.
    return { fx: (AREA_WIDTH - fw) / 2 + AREA_LEFT, fy: (available - fh) / 2 + AREA_TOP, fw, fh };
  },

  generateSvg(description: string, widthMm: number, heightMm: number, canvasHeight: number, code = ''): string {
    const type = WindowElevationEngine.detectType(description, code);
    // Only the description decides the colour, in any letter case; the code is not searched for
    // "white".
    const scheme = description.toLowerCase().includes('white') ? LIGHT : DARK;
    // The same fallback as in frameOf, repeated because these values also reach the dimension
    // labels, which then agree with the drawn shape.
    const w = widthMm > 0 ? widthMm : 1000;
    const h = heightMm > 0 ? heightMm : 1000;
    const frame = WindowElevationEngine.frameOf(w, h, canvasHeight);
    const { fx, fy, fw, fh } = frame;
    const glass: Glass = { gx: fx + 6, gy: fy + 6, gw: fw - 12, gh: fh - 12 };
    // SVG paints in document order, so the order of the pushes is the stacking order: frame,
    // glass, sheen, typology marks, then dimensions.
    const out: string[] = [];
    out.push(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n(CANVAS_WIDTH)} ${n(canvasHeight)}" width="${n(CANVAS_WIDTH)}" height="${n(canvasHeight)}">`,
    );
    out.push('  <!-- Outer Frame -->');
    out.push(
      `  <rect x="${n(fx)}" y="${n(fy)}" width="${n(fw)}" height="${n(fh)}" fill="${scheme.frameFill}" stroke="${scheme.frameStroke}" stroke-width="2.5" rx="1"/>`,
    );
    const { gx, gy, gw, gh } = glass;
    // The present minimum frame satisfies this, with glass of at least 28 x 48. The test matters
    // if the minimums are lowered, since a negative width or height is not valid for a rect.
    if (gw > 4 && gh > 4) {
      out.push('  <!-- Glazing Bead -->');
      out.push(
        `  <rect x="${n(gx)}" y="${n(gy)}" width="${n(gw)}" height="${n(gh)}" fill="${GLASS}" stroke="${scheme.beadStroke}" stroke-width="1.5"/>`,
      );
      // The sheen is an L in the top left corner, reaching 45% across and 40% down, each arm 40%
      // as thick as the other arm's reach. On glass of 100 x 100 the top arm is 45 long and 16
      // high, the side arm 40 long and 18 wide.
      const a = 0.45 * gw;
      const b = 0.4 * gh;
      out.push('  <!-- Glass Sheen Corner -->');
      out.push(
        `  <polygon points="${points(gx, gy, gx + a, gy, gx + a, gy + 0.4 * b, gx + 0.4 * a, gy + 0.4 * b, gx + 0.4 * a, gy + b, gx, gy + b)}" fill="${SHEEN}" opacity="0.85"/>`,
      );
      WindowElevationEngine._appendTypologySvg(out, type, glass, scheme);
    }
    WindowElevationEngine._appendDimensionsSvg(out, frame, w, h);
    out.push('</svg>');
    return `${out.join('\n')}\n`;
  },

  // Appends the marks of one kind to the caller's array, over the glass already pushed there. The
  // helpers close over that array, and each case returns on its own, so none falls through.
  _appendTypologySvg(out: string[], type: WindowElevationType, glass: Glass, scheme: Scheme): void {
    const { gx, gy, gw, gh } = glass;
    // Arrows and the casement apex sit on this middle height; by is the bottom edge of the glass.
    const my = gy + gh / 2;
    const by = gy + gh;
    const arrow = (fill: string, ...xy: number[]) => out.push(`  <polygon points="${points(...xy)}" fill="${fill}"/>`);
    // The extra attributes are glued on right after the closing quote, so the string must begin
    // with a space.
    const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: string, extra = '') =>
      out.push(`  <line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${width}"${extra}/>`);
    switch (type) {
      case WindowElevationType.fixedWindow:
        return;
      case WindowElevationType.singleDoor:
        out.push('  <!-- Door Swing Marker -->');
        out.push(
          `  <text x="${n(gx + 6)}" y="${n(my - 8)}" font-family="${FONT}" font-size="8" font-weight="bold" fill="${MARK_RED}" letter-spacing="0.5">SWING</text>`,
        );
        // The second point is the tip, so the triangle points right, away from the left edge.
        arrow(MARK_RED, gx + 6, my - 5, gx + 14, my, gx + 6, my + 5);
        // The rail is 14 high and flush with the bottom edge of the glass; the test keeps it to
        // about a third of the height or less.
        if (gh > 40) {
          out.push(
            `  <rect x="${n(gx)}" y="${n(by - 14)}" width="${n(gw)}" height="14.0" fill="${DOOR_RAIL}" stroke="${scheme.beadStroke}" stroke-width="1"/>`,
          );
        }
        return;
      case WindowElevationType.doubleDoor: {
        out.push('  <!-- Center Mullion -->');
        const cx = gx + gw / 2;
        line(cx, gy, cx, by, scheme.frameStroke, '3');
        // Both triangles point at the mullion, with tips 3 units from its centre so that they
        // clear its half width of 1.5.
        arrow(MARK_RED, cx - 10, my - 4, cx - 3, my, cx - 10, my + 4);
        arrow(MARK_RED, cx + 10, my - 4, cx + 3, my, cx + 10, my + 4);
        return;
      }
      case WindowElevationType.sliding2Track: {
        out.push('  <!-- Sliding 2-Track Sashes -->');
        const cx = gx + gw / 2;
        line(cx, gy, cx, by, scheme.beadStroke, '2.5');
        // The two arrows face each other. On glass 100 wide the left one runs from 15 to 35 with
        // its head at 35, the right one from 65 to 85 with its head at 65.
        line(gx + 0.15 * gw, my, gx + 0.35 * gw, my, ARROW_BLUE, '1.5');
        arrow(ARROW_BLUE, gx + 0.35 * gw, my, gx + 0.35 * gw - 4, my - 2.5, gx + 0.35 * gw - 4, my + 2.5);
        line(cx + 0.15 * gw, my, cx + 0.35 * gw, my, ARROW_BLUE, '1.5');
        arrow(ARROW_BLUE, cx + 0.15 * gw, my, cx + 0.15 * gw + 4, my - 2.5, cx + 0.15 * gw + 4, my + 2.5);
        return;
      }
      case WindowElevationType.sliding3Track: {
        out.push('  <!-- Sliding 3-Track Sashes -->');
        // Two lines cut the glass into equal thirds. Only the outer panels get arrows, both
        // pointing inwards; the middle panel stays empty.
        const t = gw / 3;
        line(gx + t, gy, gx + t, by, scheme.beadStroke, '2.5');
        line(gx + 2 * t, gy, gx + 2 * t, by, scheme.beadStroke, '2.5');
        line(gx + 6, my, gx + t - 6, my, ARROW_BLUE, '1.5');
        arrow(ARROW_BLUE, gx + t - 6, my, gx + t - 10, my - 2.5, gx + t - 10, my + 2.5);
        line(gx + 2 * t + 6, my, gx + gw - 6, my, ARROW_BLUE, '1.5');
        arrow(ARROW_BLUE, gx + 2 * t + 6, my, gx + 2 * t + 10, my - 2.5, gx + 2 * t + 10, my + 2.5);
        return;
      }
      case WindowElevationType.casementWindow:
        out.push('  <!-- Casement Swing Lines -->');
        // The two dashed lines start at the left corners and meet at the middle of the right edge.
        line(gx, gy, gx + gw, my, CASEMENT_GREY, '1', ' stroke-dasharray="3,3"');
        line(gx, by, gx + gw, my, CASEMENT_GREY, '1', ' stroke-dasharray="3,3"');
        return;
      case WindowElevationType.ventilator: {
        out.push('  <!-- Ventilator Louvers -->');
        // One louver for each full 25 units of height, but at least two. Glass 188 high gives 7;
        // glass 48 high would give 1 and is raised to 2.
        const count = Math.max(2, Math.floor(gh / 25));
        for (let i = 1; i <= count; i += 1) {
          // Dividing by count + 1 leaves an equal gap at the top and bottom, so no louver lies on
          // the edge: two louvers on a height of 48 sit at 16 and 32.
          const y = gy + (gh / (count + 1)) * i;
          line(gx, y, gx + gw, y, scheme.beadStroke, '1.5');
        }
        return;
      }
    }
  },

  // Positions come from the frame in canvas units, and the millimetre values are used only as
  // label text. It needs the frame that was drawn, or the lines would not meet its corners.
  _appendDimensionsSvg(out: string[], frame: Frame, widthMm: number, heightMm: number): void {
    const { fx, fy, fw, fh } = frame;
    const line = (x1: number, y1: number, x2: number, y2: number, width: string) =>
      out.push(`  <line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${INK}" stroke-width="${width}"/>`);
    const arrow = (...xy: number[]) => out.push(`  <polygon points="${points(...xy)}" fill="${INK}"/>`);
    const label = (x: number, y: number, text: string, transform = '') =>
      out.push(
        `  <text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="9" font-weight="bold" text-anchor="middle" fill="${INK}"${transform}>${text}</text>`,
      );

    out.push('  <!-- Horizontal Dimension Line (Bottom) -->');
    const bottom = fy + fh;
    // The extension lines start 2 units off the frame and run 4 past the dimension line, which
    // lies at 12.
    line(fx, bottom + 2, fx, bottom + 16, '0.8');
    line(fx + fw, bottom + 2, fx + fw, bottom + 16, '0.8');
    const u = bottom + 12;
    line(fx, u, fx + fw, u, '0.9');
    // The tip touches the extension line, and the head is 5 long and 5 wide.
    arrow(fx, u, fx + 5, u - 2.5, fx + 5, u + 2.5);
    arrow(fx + fw, u, fx + fw - 5, u - 2.5, fx + fw - 5, u + 2.5);
    // Labels round to whole millimetres, so 1219.2 reads "1219 mm" here, while the card's text
    // above the drawing shows 1219.20.
    label(fx + fw / 2, u + 12, `${Math.round(widthMm)} mm`);

    out.push('  <!-- Vertical Dimension Line (Right) -->');
    const right = fx + fw;
    line(right + 2, fy, right + 16, fy, '0.8');
    line(right + 2, bottom, right + 16, bottom, '0.8');
    const v = right + 12;
    line(v, fy, v, bottom, '0.9');
    arrow(v, fy, v - 2.5, fy + 5, v + 2.5, fy + 5);
    arrow(v, bottom, v - 2.5, bottom - 5, v + 2.5, bottom - 5);
    const lx = v + 11;
    const ly = fy + fh / 2;
    // Turns the text about its own anchor point, so it reads upwards and stays centred on the
    // frame's height.
    label(lx, ly, `${Math.round(heightMm)} mm`, ` transform="rotate(-90 ${n(lx)} ${n(ly)})"`);
  },

  // Stacks title, sizes, description and drawing. The title and generateSvg both detect the kind
  // from the same description and code, so pass both values to both calls or the title may name
  // another kind than the one drawn.
  buildPdfElevationCard(description: string, itemNumber: number, widthMm: number, heightMm: number, code = ''): Content {
    const type = WindowElevationEngine.detectType(description, code);
    const detail = { fontSize: 9, color: '#424242', alignment: 'center' as const };
    return {
      margin: [0, 0, 0, 20],
      stack: [
        { text: WindowElevationEngine.getDisplayTitle(type, itemNumber), bold: true, fontSize: 12, color: '#000000', alignment: 'center', margin: [0, 0, 0, 3] },
        { text: `Width: ${widthMm.toFixed(2)} mm`, ...detail },
        { text: `Height: ${heightMm.toFixed(2)} mm`, ...detail },
        ...(description !== '' ? [{ text: description, ...detail }] : []),
        {
          svg: WindowElevationEngine.generateSvg(description, widthMm, heightMm, CARD_CANVAS_HEIGHT, code),
          width: CANVAS_WIDTH,
          height: CARD_CANVAS_HEIGHT,
          alignment: 'center',
          margin: [0, 10, 0, 0],
        },
      ],
    } as Content;
  },

  /** Single A4 pages, two drawings each, numbered by position in the list; no footer, no watermark. */
  buildElevationPages(items: readonly ElevationItem[]): Content[] {
    const pages: Content[] = [];
    // Takes two items a step: five items give three pages, the last with one card, and an empty
    // list gives no pages.
    for (let i = 0; i < items.length; i += 2) {
      // The slice stops at the end of the list, and i + k + 1 carries the numbering across pages,
      // so the first card of the second page is item 3.
      const cards = items
        .slice(i, i + 2)
        .map((item, k) => WindowElevationEngine.buildPdfElevationCard(item.description, i + k + 1, item.width, item.height, item.code));
      // The two drawings alone take 530 of the roughly 782 points between the margins of an A4
      // page, so a taller canvas or more text on the card must still fit what is left.
      pages.push({
        // These pages keep the writer's own Helvetica whatever the flowing pages use.
        section: [winAnsiNode({ stack: cards, margin: [0, 10, 0, 0], font: 'Helvetica' })],
        pageSize: { width: A4.width, height: A4.height },
        pageOrientation: 'portrait',
        pageMargins: [30, 30, 30, 30],
        footer: null,
        background: null,
      } as unknown as Content);
    }
    return pages;
  },
};
