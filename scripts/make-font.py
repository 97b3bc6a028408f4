#!/usr/bin/python3
"""Builds the app's one text face: src/styles/fonts/roboto-condensed-latin-hu-wght.woff2.

The packaged variable Roboto Condensed comes split by script. The Latin file alone lacks the
four letters with a double acute (Ő ő Ű ű), so the screens used to load the whole Latin
Extended file as well for them. This keeps the Latin file as it is and copies those four
glyphs, with the outlines they are built from, their weight variations and their advance
variations, out of the Latin Extended file: one file, the same outlines. It keeps only the
weights the style sheets use, and no TrueType hinting.

Needs fonttools (Debian: apt-get install fonttools). Run from the project root:
    /usr/bin/python3 scripts/make-font.py
"""

import os
import sys

from fontTools.ttLib import TTFont
from fontTools.ttLib.tables.otTables import VarIdxMap
from fontTools.varLib import instancer

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
FILES = os.path.join(ROOT, "node_modules/@fontsource-variable/roboto-condensed/files")
BASE = os.path.join(FILES, "roboto-condensed-latin-wght-normal.woff2")
EXTRA = os.path.join(FILES, "roboto-condensed-latin-ext-wght-normal.woff2")
OUT = os.path.join(ROOT, "src/styles/fonts/roboto-condensed-latin-hu-wght.woff2")

# The weights the style sheets use (400 to 700; "bolder" past 700 stays at 700). The face's
# other weights are about two fifths of the file, and every phone downloads it at start.
WEIGHTS = (400, 700)

# Every Hungarian letter; the ones the Latin file lacks are taken from the extended one.
HUNGARIAN = "aábcdeéfghiíjklmnoóöőpqrstuúüűvwxyzAÁBCDEÉFGHIÍJKLMNOÓÖŐPQRSTUÚÜŰVWXYZ"


def var_idx(font, glyph):
    """The advance-width variation index of a glyph (HVAR with an explicit map)."""
    hvar = font["HVAR"].table
    return hvar.AdvWidthMap.mapping[glyph]


def deltas(font, idx):
    store = font["HVAR"].table.VarStore
    outer, inner = idx >> 16, idx & 0xFFFF
    data = store.VarData[outer]
    return tuple(data.VarRegionIndex[i] for i in range(data.VarRegionCount)), tuple(data.Item[inner])


def main():
    # The packaged file's timestamp is kept, so that running the script again gives the same file.
    base = TTFont(BASE, recalcTimestamp=False)
    extra = TTFont(EXTRA)
    # Everything is read before the glyph order grows.
    for font in (base, extra):
        for tag in ("glyf", "gvar", "hmtx", "HVAR", "GDEF", "cmap"):
            font[tag].ensureDecompiled() if hasattr(font[tag], "ensureDecompiled") else None
    base_cmap = base.getBestCmap()
    extra_cmap = extra.getBestCmap()
    missing = [ord(c) for c in HUNGARIAN if ord(c) not in base_cmap]
    if not all(c in extra_cmap for c in missing):
        sys.exit("the extended file lacks a Hungarian letter")

    # The advance variations of the copied glyphs are matched to an existing entry of the
    # base file with exactly the same deltas, so the base's variation store stays as it is.
    by_deltas = {}
    base_map = base["HVAR"].table.AdvWidthMap.mapping
    base_regions = base["HVAR"].table.VarStore.VarRegionList.Region
    extra_regions = extra["HVAR"].table.VarStore.VarRegionList.Region

    def region_key(regions, i):
        r = regions[i]
        return tuple((a.StartCoord, a.PeakCoord, a.EndCoord) for a in r.VarRegionAxis)

    def key(font, regions, idx):
        region_ids, values = deltas(font, idx)
        return tuple(sorted((region_key(regions, r), v) for r, v in zip(region_ids, values) if v))

    for g, idx in base_map.items():
        by_deltas.setdefault(key(base, base_regions, idx), idx)

    def add_deltas(k):
        """Appends a row of advance deltas to a block of the base store that has those regions."""
        store = base["HVAR"].table.VarStore
        wanted = dict(k)
        for outer, data in enumerate(store.VarData):
            keys = [region_key(base_regions, r) for r in data.VarRegionIndex]
            if set(wanted) <= set(keys):
                data.Item.append([wanted.get(rk, 0) for rk in keys])
                data.ItemCount = len(data.Item)
                return (outer << 16) | (len(data.Item) - 1)
        sys.exit("no block of the variation store fits")

    glyf_b, glyf_e = base["glyf"], extra["glyf"]
    order = base.getGlyphOrder()
    renamed = {}

    def copy(name):
        """Copies one glyph (and, first, the glyphs it is built from) under a fresh name."""
        if name in renamed:
            return renamed[name]
        glyph = glyf_e[name]
        if glyph.isComposite():
            for comp in glyph.components:
                comp.glyphName = copy(comp.glyphName)
        new = name if name not in glyf_b.glyphs and not name.startswith("glyph") else f"{name}.hu"
        renamed[name] = new
        order.append(new)
        glyf_b.glyphs[new] = glyph
        base["hmtx"].metrics[new] = extra["hmtx"].metrics[name]
        if name in extra["gvar"].variations:
            base["gvar"].variations[new] = extra["gvar"].variations[name]
        k = key(extra, extra_regions, var_idx(extra, name))
        if k not in by_deltas:
            by_deltas[k] = add_deltas(k)
        base_map[new] = by_deltas[k]
        gdef = base["GDEF"].table.GlyphClassDef
        extra_class = extra["GDEF"].table.GlyphClassDef.classDefs.get(name)
        if gdef and extra_class:
            gdef.classDefs[new] = extra_class
        return new

    for code in missing:
        new = copy(extra_cmap[code])
        for table in base["cmap"].tables:
            if table.isUnicode():
                table.cmap[code] = new

    base.setGlyphOrder(order)
    glyf_b.glyphOrder = order
    base = instancer.instantiateVariableFont(base, {"wght": WEIGHTS})
    # Without the TrueType hinting: phones draw text without it, so it is a sixth of the file
    # for nothing (the tiles, scripts and this face share one slow line at start).
    for tag in ("fpgm", "prep", "cvt ", "cvar", "hdmx", "LTSH", "VDMX"):
        if tag in base:
            del base[tag]
    for name in base.getGlyphOrder():
        base["glyf"][name].removeHinting()
    base["maxp"].maxSizeOfInstructions = 0
    base.flavor = "woff2"
    base.save(OUT)
    print(f"{OUT}: {os.path.getsize(OUT)} bytes, added {len(renamed)} glyphs")


main()
