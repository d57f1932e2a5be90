import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import {
  ICON_CODE_POINTS,
  ICON_FONT_FAMILIES,
  ICON_NAMES,
  Icon,
  PaperIcon,
  type IconName,
  type IconVariant,
} from './icons';
import { NAVIGATION_ENTRIES } from './navigation';
import { PaperRoot } from './paper';
import { buildTheme } from './theme';

type StaticVariant = Exclude<IconVariant, 'roundedFilled'>;

/**
 * The full static fonts, the reference for the unfilled subsets. The filled subset is instanced
 * from a variable WOFF2 font, which the subsetting script itself checks it against.
 */
const FONT_FILES: Record<StaticVariant, string> = {
  rounded:
    'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
  outlined:
    'node_modules/@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
};

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/**
 * What a TrueType font holds for the icons: its character map, its ligatures and single
 * substitutions, and its glyph outlines.
 */
class Font {
  private readonly data: DataView;
  private readonly tables = new Map<string, number>();

  constructor(file: string) {
    const bytes = readFileSync(file);
    this.data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = this.u16(4);
    for (let i = 0; i < count; i++) {
      const record = 12 + i * 16;
      const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => this.data.getUint8(record + k)));
      this.tables.set(tag, this.u32(record + 8));
    }
  }

  private u16(offset: number) {
    return this.data.getUint16(offset);
  }

  private u32(offset: number) {
    return this.data.getUint32(offset);
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  }

  /** The glyph of a code point by the Unicode character map (format 12 or 4); 0 when none. */
  glyph(codePoint: number): number {
    const cmap = this.table('cmap');
    const subtables = new Map<string, number>();
    for (let i = 0; i < this.u16(cmap + 2); i++) {
      const record = cmap + 4 + i * 8;
      subtables.set(`${this.u16(record)}/${this.u16(record + 2)}`, cmap + this.u32(record + 4));
    }
    const full = subtables.get('3/10') ?? subtables.get('0/4');
    if (full !== undefined && this.u16(full) === 12) {
      for (let i = 0; i < this.u32(full + 12); i++) {
        const group = full + 16 + i * 12;
        const start = this.u32(group);
        if (codePoint >= start && codePoint <= this.u32(group + 4)) {
          return this.u32(group + 8) + codePoint - start;
        }
      }
      return 0;
    }
    const bmp = subtables.get('3/1') ?? subtables.get('0/3');
    if (bmp === undefined || this.u16(bmp) !== 4) throw new Error('no Unicode character map');
    const segments = this.u16(bmp + 6) / 2;
    const ends = bmp + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let i = 0; i < segments; i++) {
      if (codePoint > this.u16(ends + i * 2)) continue;
      const start = this.u16(starts + i * 2);
      if (codePoint < start) return 0;
      const delta = this.data.getInt16(deltas + i * 2);
      const rangeOffset = this.u16(rangeOffsets + i * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const glyph = this.u16(rangeOffsets + i * 2 + rangeOffset + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  }

  private coverageIndex(coverage: number, glyph: number): number {
    if (this.u16(coverage) === 1) {
      for (let i = 0; i < this.u16(coverage + 2); i++) {
        if (this.u16(coverage + 4 + i * 2) === glyph) return i;
      }
      return -1;
    }
    for (let i = 0; i < this.u16(coverage + 2); i++) {
      const range = coverage + 4 + i * 6;
      const start = this.u16(range);
      if (glyph >= start && glyph <= this.u16(range + 2))
        return this.u16(range + 4) + glyph - start;
    }
    return -1;
  }

  /** Every lookup subtable of the substitution table, with its type (extensions unwrapped). */
  private *substitutionSubtables(): Generator<[number, number]> {
    const gsub = this.tables.get('GSUB');
    if (gsub === undefined || this.u16(gsub + 8) === 0) return;
    const lookups = gsub + this.u16(gsub + 8);
    for (let l = 0; l < this.u16(lookups); l++) {
      const lookup = lookups + this.u16(lookups + 2 + l * 2);
      for (let s = 0; s < this.u16(lookup + 4); s++) {
        let subtable = lookup + this.u16(lookup + 6 + s * 2);
        let type = this.u16(lookup);
        if (type === 7) {
          type = this.u16(subtable + 2);
          subtable += this.u32(subtable + 4);
        }
        yield [type, subtable];
      }
    }
  }

  /**
   * The glyph that single substitutions make of a glyph: the filled font swaps some symbols for
   * a glyph drawn filled, by a feature that every shaper applies.
   */
  substitute(glyph: number): number {
    for (const [type, subtable] of this.substitutionSubtables()) {
      if (type !== 1) continue;
      const index = this.coverageIndex(subtable + this.u16(subtable + 2), glyph);
      if (index < 0) continue;
      if (this.u16(subtable) === 1) return (glyph + this.data.getInt16(subtable + 4)) & 0xffff;
      return this.u16(subtable + 6 + index * 2);
    }
    return glyph;
  }

  get unitsPerEm(): number {
    return this.u16(this.table('head') + 18);
  }

  /** The contours of a simple glyph, in font units. */
  contours(glyph: number): Point[][] {
    const long = this.data.getInt16(this.table('head') + 50) === 1;
    const loca = this.table('loca');
    const at = (index: number) =>
      long ? this.u32(loca + index * 4) : this.u16(loca + index * 2) * 2;
    const start = this.table('glyf') + at(glyph);
    if (at(glyph + 1) === at(glyph)) return [];
    const count = this.data.getInt16(start);
    if (count < 0) throw new Error(`glyph ${glyph} is composite`);
    const ends = Array.from({ length: count }, (_, i) => this.u16(start + 10 + i * 2));
    const total = (ends[count - 1] ?? -1) + 1;
    let offset = start + 10 + count * 2;
    offset += 2 + this.u16(offset);
    const flags: number[] = [];
    while (flags.length < total) {
      const flag = this.data.getUint8(offset++);
      flags.push(flag);
      if (flag & 8) {
        for (let repeat = this.data.getUint8(offset++); repeat > 0; repeat--) flags.push(flag);
      }
    }
    const coordinates = (short: number, same: number) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) {
          const delta = this.data.getUint8(offset++);
          value += flag & same ? delta : -delta;
        } else if (!(flag & same)) {
          value += this.data.getInt16(offset);
          offset += 2;
        }
        return value;
      });
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const points = flags.map((flag, i) => ({ x: xs[i]!, y: ys[i]!, onCurve: (flag & 1) === 1 }));
    return ends.map((end, i) => points.slice(i === 0 ? 0 : ends[i - 1]! + 1, end + 1));
  }

  /** The glyph that the font's ligatures make of a text's glyphs; undefined when none does. */
  ligature(text: string): number | undefined {
    const glyphs = [...text].map((character) => this.glyph(character.codePointAt(0) ?? 0));
    const [first, ...rest] = glyphs;
    if (first === undefined) return undefined;
    for (const [type, subtable] of this.substitutionSubtables()) {
      if (type !== 4) continue;
      const index = this.coverageIndex(subtable + this.u16(subtable + 2), first);
      if (index < 0) continue;
      const set = subtable + this.u16(subtable + 6 + index * 2);
      for (let g = 0; g < this.u16(set); g++) {
        const ligature = set + this.u16(set + 2 + g * 2);
        const components = this.u16(ligature + 2) - 1;
        if (
          components === rest.length &&
          rest.every((glyph, k) => this.u16(ligature + 4 + k * 2) === glyph)
        ) {
          return this.u16(ligature);
        }
      }
    }
    return undefined;
  }
}

/** The small fonts that the app ships (embedded by app.json); the full ones above are the reference. */
const SUBSET_FILES: Record<IconVariant, string> = {
  rounded: 'assets/fonts/MaterialSymbolsRounded-Subset.ttf',
  outlined: 'assets/fonts/MaterialSymbolsOutlined-Subset.ttf',
  roundedFilled: 'assets/fonts/MaterialSymbolsRoundedFilled-Subset.ttf',
};

const fonts: Record<StaticVariant, Font> = {
  rounded: new Font(FONT_FILES.rounded),
  outlined: new Font(FONT_FILES.outlined),
};

const subsets: Record<IconVariant, Font> = {
  rounded: new Font(SUBSET_FILES.rounded),
  outlined: new Font(SUBSET_FILES.outlined),
  roundedFilled: new Font(SUBSET_FILES.roundedFilled),
};

const cases = (['rounded', 'outlined'] as const).flatMap((variant) =>
  ICON_NAMES.map((name): [StaticVariant, IconName] => [variant, name]),
);

const subsetCases = (['rounded', 'outlined', 'roundedFilled'] as const).flatMap((variant) =>
  ICON_NAMES.map((name): [IconVariant, IconName] => [variant, name]),
);

/** The points of a contour's outline, its quadratic curves cut into short lines. */
function flatten(contour: Point[]): { x: number; y: number }[] {
  // Between two off-curve points lies an implied on-curve point, halfway.
  const expanded: Point[] = [];
  contour.forEach((point, i) => {
    const next = contour[(i + 1) % contour.length]!;
    expanded.push(point);
    if (!point.onCurve && !next.onCurve) {
      expanded.push({ x: (point.x + next.x) / 2, y: (point.y + next.y) / 2, onCurve: true });
    }
  });
  const firstOn = expanded.findIndex((point) => point.onCurve);
  const ring = [...expanded.slice(firstOn), ...expanded.slice(0, firstOn)];
  const line: { x: number; y: number }[] = [];
  for (let i = 0; i < ring.length; i++) {
    const point = ring[i]!;
    if (!point.onCurve) continue;
    line.push(point);
    const control = ring[(i + 1) % ring.length]!;
    if (control.onCurve) continue;
    const end = ring[(i + 2) % ring.length]!;
    for (let step = 1; step < 8; step++) {
      const t = step / 8;
      const u = 1 - t;
      line.push({
        x: u * u * point.x + 2 * u * t * control.x + t * t * end.x,
        y: u * u * point.y + 2 * u * t * control.y + t * t * end.y,
      });
    }
  }
  return line;
}

/**
 * The share of the glyph's em square (the icon's size-by-size box) that its ink covers, sampled
 * on a grid of cells by the non-zero winding rule that TrueType outlines are filled by: a filled
 * symbol's counters are often contours that wind against the holes they close.
 */
function inkCoverage(contours: Point[][], unitsPerEm: number, cells = 120): number {
  const edges = contours.flatMap((contour) => {
    const line = flatten(contour);
    return line.map((from, i) => [from, line[(i + 1) % line.length]!] as const);
  });
  let inked = 0;
  for (let row = 0; row < cells; row++) {
    const y = ((row + 0.5) / cells) * unitsPerEm;
    // Where this row crosses the outline, left to right, and which way each edge runs.
    const crossings: [number, number][] = [];
    for (const [a, b] of edges) {
      if (a.y <= y ? b.y > y : b.y <= y) {
        crossings.push([a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x), b.y > a.y ? 1 : -1]);
      }
    }
    crossings.sort((p, q) => p[0] - q[0]);
    let winding = 0;
    let next = 0;
    for (let column = 0; column < cells; column++) {
      const x = ((column + 0.5) / cells) * unitsPerEm;
      while (next < crossings.length && crossings[next]![0] < x) winding += crossings[next++]![1];
      if (winding !== 0) inked++;
    }
  }
  return inked / (cells * cells);
}

/** The glyph that a variant's shipped font draws for a symbol, after its substitutions. */
function drawnGlyph(variant: IconVariant, name: IconName): number {
  const font = subsets[variant];
  return font.substitute(font.glyph(ICON_CODE_POINTS[name]));
}

describe('code points', () => {
  test.each(cases)('%s %s has a glyph, the one its name spells', (variant, name) => {
    const font = fonts[variant];
    const glyph = font.glyph(ICON_CODE_POINTS[name]);
    expect(glyph).toBeGreaterThan(0);
    expect(font.ligature(name)).toBe(glyph);
  });

  test('the name reader tells symbols apart', () => {
    const font = fonts.rounded;
    expect(font.ligature('refresh')).not.toBe(font.ligature('close'));
    expect(font.ligature('not_a_symbol_name')).toBeUndefined();
  });
});

describe('shipped font subsets', () => {
  test.each(subsetCases)('the %s subset maps %s to a glyph', (variant, name) => {
    expect(subsets[variant].glyph(ICON_CODE_POINTS[name])).toBeGreaterThan(0);
  });

  test('the subsets hold only the symbols the app draws', () => {
    // A code point of a symbol outside the table must have been left out.
    const search = 0xe8b6;
    expect(fonts.rounded.glyph(search)).toBeGreaterThan(0);
    expect(subsets.rounded.glyph(search)).toBe(0);
    expect(subsets.outlined.glyph(search)).toBe(0);
    expect(subsets.roundedFilled.glyph(search)).toBe(0);
  });

  test('every symbol draws in its subset the outline that its name draws in the full font', () => {
    const script = join(__dirname, '..', 'scripts', 'subset-icon-fonts.js');
    // --check only reads: it shapes each name in the full font and each code point in the subset.
    const output = execFileSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    expect(output).toContain(`MaterialSymbolsRounded-Subset.ttf`);
    expect(output).toContain(`MaterialSymbolsOutlined-Subset.ttf`);
    expect(output).toContain(`MaterialSymbolsRoundedFilled-Subset.ttf`);
    expect(output.match(new RegExp(`${ICON_NAMES.length} symbols`, 'g'))).toHaveLength(3);
  });
});

describe('destination icons', () => {
  const coverage = (variant: IconVariant, name: IconName) => {
    const font = subsets[variant];
    return inkCoverage(font.contours(drawnGlyph(variant, name)), font.unitsPerEm);
  };

  test('the coverage measure tells a filled symbol from its outline and a blank from both', () => {
    // The measure itself: a blank glyph covers nothing, a full square everything.
    expect(inkCoverage([], 960)).toBe(0);
    const square = [
      { x: 0, y: 0, onCurve: true },
      { x: 0, y: 960, onCurve: true },
      { x: 960, y: 960, onCurve: true },
      { x: 960, y: 0, onCurve: true },
    ];
    expect(inkCoverage([square], 960)).toBe(1);
    // A hole wound against its outer contour stays empty; the same hole wound along it is ink.
    const hole = [...square].reverse().map((p) => ({ ...p, x: 240 + p.x / 2, y: 240 + p.y / 2 }));
    expect(inkCoverage([square, hole], 960)).toBeCloseTo(0.75, 2);
    expect(inkCoverage([square, [...hole].reverse(), hole], 960)).toBeCloseTo(1, 2);
  });

  test.each(NAVIGATION_ENTRIES.map((entry) => [entry.label, entry] as const))(
    '%s: the selected glyph is another outline, filled',
    (_label, entry) => {
      const { icon, selectedIcon } = entry;
      expect(selectedIcon.variant).toBe('roundedFilled');
      const unselectedOutline = subsets[icon.variant].contours(drawnGlyph(icon.variant, icon.name));
      const selectedOutline = subsets[selectedIcon.variant].contours(
        drawnGlyph(selectedIcon.variant, selectedIcon.name),
      );
      expect(selectedOutline).not.toEqual(unselectedOutline);
      const unselected = coverage(icon.variant, icon.name);
      const selected = coverage(selectedIcon.variant, selectedIcon.name);
      // Filled: its ink covers a fifth more than the outline's at least, and 5 % more of the box.
      // (Measured: Home 28.6 % to 45.5 %, Apps 33.3 % to 42.1 %, Spaces 20.2 % to 28.2 %,
      // Account 18.2 % to 25.6 %.)
      expect(selected / unselected).toBeGreaterThan(1.2);
      expect(selected - unselected).toBeGreaterThan(0.05);
    },
  );
});

/** Icons draw inside the app's root, which gives them the theme's colours. */
const inTheme = (icon: ReactElement) => <PaperRoot theme={buildTheme('light')}>{icon}</PaperRoot>;

describe('Icon', () => {
  test.each<[IconVariant, IconName]>([
    ['outlined', 'cloud_off'],
    ['rounded', 'refresh'],
  ])('draws %s %s as its glyph in a square of its size', async (variant, name) => {
    await render(
      inTheme(<Icon name={name} variant={variant} size={30} color="#123456" testID="icon" />),
    );
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(ICON_CODE_POINTS[name]));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: ICON_FONT_FAMILIES[variant],
      fontSize: 30,
      width: 30,
      height: 30,
      color: '#123456',
    });
  });

  test('is hidden from accessibility and keeps its size at any text scale', async () => {
    await render(inTheme(<Icon name="close" variant="rounded" testID="icon" />));
    const icon = screen.getByTestId('icon');
    // Its control carries the label; a screen reader must not spell the private-use glyph.
    expect(icon.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no',
      allowFontScaling: false,
    });
  });
});

describe('PaperIcon', () => {
  test.each([
    ['arrow-left', 'arrow_back'],
    ['close', 'close'],
    ['menu-down', 'expand_more'],
    ['refresh', 'refresh'],
  ] as const)("Paper's %s is the symbol %s", async (paperName, symbol) => {
    await render(inTheme(<PaperIcon name={paperName} size={24} testID="icon" />));
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(ICON_CODE_POINTS[symbol]),
    );
  });

  test('an unknown name keeps its place empty', async () => {
    await render(inTheme(<PaperIcon name="magnify" size={24} testID="icon" />));
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent('');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 24, height: 24 });
  });
});
