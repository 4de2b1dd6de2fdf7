/** Blocks several documents share: section bars, the page footer, rounded boxes, page sizes. */
import type { Content, DynamicContent, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';

export const A4 = { width: 595.28, height: 841.89 } as const;

export interface SectionBarStyle {
  color: string;
  fontSize?: number;
  /** Space above and below the bar. */
  above?: number;
  below?: number;
  /** Padding inside the bar: left/right, top/bottom. */
  padX?: number;
  padY?: number;
  bold?: boolean;
}

/** How the page-break rule knows a section bar (the bar, and the title inside it). */
const BAR = 1;
const BAR_TITLE = 2;

/** A full-width coloured bar holding a white title; `keepBarsWithTheirSection` keeps it off a page's foot. */
export function sectionBar(title: string, style: SectionBarStyle): Content {
  const { color, fontSize = 11, above = 10, below = 4, padX = 6, padY = 4, bold = true } = style;
  return {
    headlineLevel: BAR,
    table: {
      widths: ['*'],
      body: [[{ text: title, color: '#FFFFFF', bold, fontSize, fillColor: color, headlineLevel: BAR_TITLE } as TableCell]],
    },
    layout: {
      defaultBorder: false,
      paddingLeft: () => padX,
      paddingRight: () => padX,
      paddingTop: () => padY,
      paddingBottom: () => padY,
    },
    margin: [0, above, 0, below],
  };
}

/**
 * The writer's page-break rule: a section bar with nothing of its section after it on its page
 * (its first block moved on whole) goes to the next page with that block.
 */
export const keepBarsWithTheirSection: NonNullable<TDocumentDefinitions['pageBreakBefore']> = (node, nodes) =>
  node.headlineLevel === BAR &&
  nodes.getFollowingNodesOnPage().every((next) => next.headlineLevel === BAR_TITLE) &&
  nodes.getNodesOnNextPage().some((next) => next.headlineLevel !== BAR_TITLE);

export interface FooterStyle {
  /** The line for page n of m. */
  text: (page: number, pageCount: number) => string;
  fontSize?: number;
  color?: string;
  ruleColor?: string;
  /** The page's side margins, so the rule spans the content width. */
  sideMargin: number;
  pageWidth?: number;
}

/** A centred line under a 1-point rule, drawn in the bottom margin of each page it is given to. */
export function pageFooter(style: FooterStyle): DynamicContent {
  const { fontSize = 8, color = '#616161', ruleColor = '#9E9E9E', sideMargin, pageWidth = A4.width } = style;
  const ruleLength = pageWidth - 2 * sideMargin;
  return (page, pageCount) => ({
    margin: [sideMargin, 4, sideMargin, 0],
    stack: [
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: ruleLength, y2: 0, lineWidth: 1, lineColor: ruleColor }] },
      { text: style.text(page, pageCount), fontSize, color, alignment: 'center', margin: [0, 3, 0, 0] },
    ],
  });
}

export interface RoundedBoxStyle {
  width: number;
  /** The box is drawn at this height; its content must fit inside. */
  height: number;
  radius?: number;
  borderColor?: string;
  fillColor?: string;
}

/** Content over a rounded rectangle of a fixed size (the writer's tables have square corners). */
export function roundedBox(content: Content, style: RoundedBoxStyle): Content {
  const { width, height, radius = 8, borderColor = '#E0E0E0', fillColor } = style;
  return {
    width,
    stack: [
      {
        canvas: [
          { type: 'rect', x: 0, y: 0, w: width, h: height, r: radius, lineWidth: 1, lineColor: borderColor, ...(fillColor ? { color: fillColor } : {}) },
        ],
      },
      { stack: [content], width, margin: [0, -height, 0, 0] },
    ],
  } as Content;
}

/** Vertical space of exactly the given height (an empty text would add a line of its own). */
export function space(height: number): Content {
  return { canvas: [], margin: [0, 0, 0, height] };
}
