/*
 * Keeps the generated icon subset in step with the code by comparing its glyph map with the
 * collected icon names and the full font's codes, and its font file with the recorded hash.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fullGlyphMap, repoRoot, usedIconNames } from '../../../scripts/icon_names';
import { ICON_FONT_SHA256, ICON_GLYPHS } from './icon_glyphs_generated';

// After using a new icon: `npm run icons` (scripts/generate_icon_subset.ts).
describe('the icon subset', () => {
  it('holds exactly the icons used in src/ and by the Paper components it imports', () => {
    // An unused glyph fails this as well as a missing one. Only the keys are sorted here, so the
    // collector must return its names in order.
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(usedIconNames());
  });

  it('maps each name to its code in the full font, and ships the font made from them', () => {
    const full = fullGlyphMap();
    // The name is part of the compared pair so that a failure tells which icon is wrong.
    for (const [name, code] of Object.entries(ICON_GLYPHS))
      expect([name, code]).toEqual([name, full[name]]);
    const font = readFileSync(path.join(repoRoot, 'assets', 'fonts', 'material_icons_subset.ttf'));
    expect(createHash('sha256').update(font).digest('hex')).toBe(ICON_FONT_SHA256);
  });

  it('finds icons in JSX, in records, behind conditions, and in the Paper components imported', () => {
    const dir = path.join(repoRoot, 'src', 'ui', 'icons', 'testdata');
    expect(usedIconNames(dir)).toEqual(
      expect.arrayContaining(['arrow-left', 'cog', 'close', 'login', 'logout', 'shield-check']),
    );
  });
});
