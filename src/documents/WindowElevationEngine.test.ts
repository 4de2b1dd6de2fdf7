/*
 * Checks the engine that draws window and door elevations, from a free-text description to SVG and
 * PDF page content. The description picks a type, type and size decide the drawing, and drawings
 * are set on pages as cards. The SVG is checked as text: the two helpers find elements through its
 * comments and attribute order, so changing either in the engine can break these cases even if the
 * picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { WindowElevationEngine as E, WindowElevationType as T } from './WindowElevationEngine';

/** The numeric attributes of the first element of a kind after a comment. */
function element(svg: string, comment: string, tag: string, nth = 0): Record<string, string> {
  // A comment that is not there gives index -1, so only the last character is searched and the
  // lookup below throws instead of reading another element.
  const after = svg.slice(svg.indexOf(`<!-- ${comment} -->`));
  const matches = [...after.matchAll(new RegExp(`<${tag} ([^>]*)/?>`, 'g'))];
  const attrs: Record<string, string> = {};
  // Values stay text, so the checks also cover the one-decimal form, as in "160.0".
  for (const [, name, value] of matches[nth][1].matchAll(/([\w-]+)="([^"]*)"/g)) attrs[name] = value;
  return attrs;
}

function texts(svg: string): { x: number; y: number; text: string; transform?: string }[] {
  // Needs x and y as the first two attributes, and sees a transform only when it is the last one;
  // otherwise transform is undefined.
  return [...svg.matchAll(/<text x="([^"]+)" y="([^"]+)"[^>]*?(?: transform="([^"]+)")?>([^<]*)<\/text>/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
    transform: m[3],
    text: m[4],
  }));
}

describe('type detection', () => {
  // Overlapping words show the precedence: "sliding door" is a door, not a slider, and "3 track
  // sliding window" takes three tracks over the plain slider's two. Letter case does not matter,
  // and a text with no known word gives a fixed window.
  it.each([
    ['3 track sliding window', T.sliding3Track],
    ['sliding door', T.singleDoor],
    ['WHITE FRENCH DOOR', T.singleDoor],
    ['door pair', T.doubleDoor],
    ['Double Door', T.doubleDoor],
    ['2 sash door', T.doubleDoor],
    ['3-track', T.sliding3Track],
    ['3 panel slider', T.sliding3Track],
    ['Slider', T.sliding2Track],
    ['2-track window', T.sliding2Track],
    ['Side hung window', T.casementWindow],
    ['Openable', T.casementWindow],
    ['Bathroom exhaust', T.ventilator],
    ['louver', T.ventilator],
    ['', T.fixedWindow],
    ['Picture window', T.fixedWindow],
  ])('%j is drawn as %s', (description, type) => {
    expect(E.detectType(description)).toBe(type);
  });

  // The code decides only when the description names no type: "Casement" wins over a sliding code,
  // while a note on frame and glass sizes falls through to it.
  it.each([
    ['60 mm frame, 5 mm glass', 'Sliding window, two track', T.sliding2Track],
    ['', 'French door pair', T.doubleDoor],
    ['Casement', 'Sliding window', T.casementWindow],
    ['Picture window', 'W1', T.fixedWindow],
  ])('%j with the code %j is drawn as %s', (description, code, type) => {
    expect(E.detectType(description, code)).toBe(type);
  });

  it('titles a drawing by its kind and number', () => {
    expect(E.getDisplayTitle(T.sliding2Track, 3)).toBe('2-Track Sliding Window: Item 3');
    expect(E.getDisplayTitle(T.ventilator, 1)).toBe('Ventilator: Item 1');
  });
});

describe('geometry', () => {
  it('draws a 1200 x 1500 sliding window at the worked figures', () => {
    // The opening is fitted into 175 x 200, here at 200/1500, so 1500 mm becomes 200 units and
    // 1200 mm becomes 160. The frame is centred on x 107.5, hence its left edge at 27.5, and the
    // bead sits 6 in on each side.
    const svg = E.generateSvg('Sliding Window', 1200, 1500, 265);
    expect(svg.split('\n')[0]).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 260.0 265.0" width="260.0" height="265.0">');
    expect(element(svg, 'Outer Frame', 'rect')).toMatchObject({ x: '27.5', y: '20.0', width: '160.0', height: '200.0' });
    expect(element(svg, 'Glazing Bead', 'rect')).toMatchObject({ x: '33.5', y: '26.0', width: '148.0', height: '188.0' });
    expect(element(svg, 'Sliding 2-Track Sashes', 'line')).toMatchObject({ x1: '107.5', x2: '107.5' });
    const labels = texts(svg);
    expect(labels[0]).toMatchObject({ x: 107.5, y: 244, text: '1200 mm' });
    expect(labels[1]).toMatchObject({ x: 210.5, y: 120, text: '1500 mm', transform: 'rotate(-90 210.5 120.0)' });
    expect(svg.endsWith('</svg>\n')).toBe(true);
  });

  // 3000 x 1000 fits at 175 wide, but its height of 58.3 is raised to 60; 100 x 5000 would be 4
  // wide and is raised to 40. A zero or negative size is drawn as 1000.
  it.each([
    // width, height, frame x, y, w, h
    [3000, 1000, '20.0', '90.0', '175.0', '60.0'],
    [0, 0, '20.0', '32.5', '175.0', '175.0'],
    [-5, 1000, '20.0', '32.5', '175.0', '175.0'],
    [100, 5000, '87.5', '20.0', '40.0', '200.0'],
  ])('a %d x %d opening is framed at %s, %s (%s x %s)', (w, h, x, y, fw, fh) => {
    expect(element(E.generateSvg('', w, h, 265), 'Outer Frame', 'rect')).toMatchObject({ x, y, width: fw, height: fh });
  });

  it('labels a zero size 1000 mm both ways', () => {
    expect(texts(E.generateSvg('', 0, 0, 265)).map((t) => t.text)).toEqual(['1000 mm', '1000 mm']);
  });

  it.each([
    [1500, 450, ['112.0', '128.0']],
    [600, 450, 4],
  ])('a %d x %d ventilator has the worked louvres', (w, h, expected) => {
    const svg = E.generateSvg('Ventilator', w, h, 265);
    const louvres = svg.slice(svg.indexOf('Ventilator Louvers'), svg.indexOf('Horizontal Dimension')).match(/<line [^>]*\/>/g)!;
    if (typeof expected === 'number') expect(louvres).toHaveLength(expected);
    else expect(louvres.map((l) => /y1="([^"]+)"/.exec(l)![1])).toEqual(expected);
  });

  it('chooses the light scheme for white frames and the dark one otherwise', () => {
    expect(element(E.generateSvg('white casement', 900, 900, 265), 'Outer Frame', 'rect')).toMatchObject({ fill: '#FFFFFF', stroke: '#718096' });
    expect(element(E.generateSvg('casement', 900, 900, 265), 'Outer Frame', 'rect')).toMatchObject({ fill: '#2D3748', stroke: '#1A202C' });
  });

  it.each([
    ['Fixed', null],
    ['Door', 'Door Swing Marker'],
    ['Double door', 'Center Mullion'],
    ['Sliding', 'Sliding 2-Track Sashes'],
    ['3 track', 'Sliding 3-Track Sashes'],
    ['Casement', 'Casement Swing Lines'],
    ['Vent', 'Ventilator Louvers'],
  ])('%s carries the marks %s', (description, comment) => {
    // Comments are listed in drawing order and compared exactly, so an added, missing or moved one
    // fails.
    const comments = [...E.generateSvg(description, 1000, 1200, 265).matchAll(/<!-- (.+?) -->/g)].map((m) => m[1]);
    expect(comments).toEqual(['Outer Frame', 'Glazing Bead', 'Glass Sheen Corner', ...(comment ? [comment] : []), 'Horizontal Dimension Line (Bottom)', 'Vertical Dimension Line (Right)']);
  });
});

describe('elevation pages', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ description: `Window ${i}`, width: 1000, height: 1200 }));

  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [5, [2, 2, 1]],
  ])('%d drawable items make pages holding %j', (count, perPage) => {
    const pages = E.buildElevationPages(items(count)) as { section: { stack: unknown[] }[]; footer: null; background: null }[];
    expect(pages.map((p) => p.section[0].stack.length)).toEqual(perPage);
    for (const page of pages) {
      expect(page).toMatchObject({ footer: null, background: null, pageMargins: [30, 30, 30, 30] });
      // 10 points above the first card and nothing else: an empty text would add a line's height.
      expect(page.section[0]).toMatchObject({ margin: [0, 10, 0, 0] });
      for (const card of page.section[0].stack) expect(card).toHaveProperty('stack');
    }
  });

  it('numbers the drawn items by their place in the list', () => {
    const pages = E.buildElevationPages(items(3));
    // Two cards fill a page, so the third item opens the second; numbering runs on across pages.
    expect(JSON.stringify(pages[1])).toContain('Fixed Window: Item 3');
  });

  it('prints the card lines, leaving out an empty description', () => {
    const card = E.buildPdfElevationCard('', 2, 1200, 1500.5) as { stack: { text?: string }[] };
    expect(card.stack.map((c) => c.text).filter(Boolean)).toEqual(['Fixed Window: Item 2', 'Width: 1200.00 mm', 'Height: 1500.50 mm']);
  });
});
