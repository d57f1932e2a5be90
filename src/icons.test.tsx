import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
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

const FONT_FILES: Record<IconVariant, string> = {
  rounded:
    'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
  outlined:
    'node_modules/@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
};

/** The two things of a TrueType font the icons depend on: its character map and ligatures. */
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

  /** The glyph that the font's ligatures make of a text's glyphs; undefined when none does. */
  ligature(text: string): number | undefined {
    const glyphs = [...text].map((character) => this.glyph(character.codePointAt(0) ?? 0));
    const [first, ...rest] = glyphs;
    if (first === undefined) return undefined;
    const gsub = this.table('GSUB');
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
    }
    return undefined;
  }
}

/** The small fonts that the app ships (ICON_FONTS); the full ones above are the reference. */
const SUBSET_FILES: Record<IconVariant, string> = {
  rounded: 'assets/fonts/MaterialSymbolsRounded-Subset.ttf',
  outlined: 'assets/fonts/MaterialSymbolsOutlined-Subset.ttf',
};

const fonts: Record<IconVariant, Font> = {
  rounded: new Font(FONT_FILES.rounded),
  outlined: new Font(FONT_FILES.outlined),
};

const subsets: Record<IconVariant, Font> = {
  rounded: new Font(SUBSET_FILES.rounded),
  outlined: new Font(SUBSET_FILES.outlined),
};

const cases = (['rounded', 'outlined'] as const).flatMap((variant) =>
  ICON_NAMES.map((name): [IconVariant, IconName] => [variant, name]),
);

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
  test.each(cases)('the %s subset maps %s to a glyph', (variant, name) => {
    expect(subsets[variant].glyph(ICON_CODE_POINTS[name])).toBeGreaterThan(0);
  });

  test('the subsets hold only the symbols the app draws', () => {
    // A code point of a symbol outside the table must have been left out.
    const search = 0xe8b6;
    expect(fonts.rounded.glyph(search)).toBeGreaterThan(0);
    expect(subsets.rounded.glyph(search)).toBe(0);
    expect(subsets.outlined.glyph(search)).toBe(0);
  });

  test('every symbol draws in its subset the outline that its name draws in the full font', () => {
    const script = join(__dirname, '..', 'scripts', 'subset-icon-fonts.js');
    // --check only reads: it shapes each name in the full font and each code point in the subset.
    const output = execFileSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    expect(output).toContain(`MaterialSymbolsRounded-Subset.ttf`);
    expect(output).toContain(`MaterialSymbolsOutlined-Subset.ttf`);
    expect(output).toContain(`${ICON_NAMES.length} symbols`);
  });
});

describe('Icon', () => {
  test.each<[IconVariant, IconName]>([
    ['outlined', 'cloud_off'],
    ['rounded', 'refresh'],
  ])('draws %s %s as its glyph in a square of its size', async (variant, name) => {
    await render(<Icon name={name} variant={variant} size={30} color="#123456" testID="icon" />);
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
    await render(<Icon name="close" variant="rounded" testID="icon" />);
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
    await render(<PaperIcon name={paperName} size={24} testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(ICON_CODE_POINTS[symbol]),
    );
  });

  test('an unknown name keeps its place empty', async () => {
    await render(<PaperIcon name="magnify" size={24} testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent('');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 24, height: 24 });
  });
});
