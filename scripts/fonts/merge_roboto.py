"""Writes src/theme/fonts/roboto-{400,500,700}.woff2: for each weight, the Latin, Cyrillic and
Cyrillic extension subsets of @fontsource/roboto merged into one file.

A page that declares every subset as a face of its own asks for nine files at start and handles each
arrival on its main thread before the app's scripts can start; three files carry the same glyphs.
The merged faces keep each subset's glyphs, kerning and ligatures; where two subsets map the same
character (the space, a few marks), the Latin subset's glyph wins, as the Latin face came first.

Run from the repository root after `npm ci`, with fontTools and brotli installed:
    python3 scripts/fonts/merge_roboto.py
"""

from pathlib import Path
import tempfile

from fontTools.merge import Merger, Options
from fontTools.ttLib import TTFont

SOURCE = Path("node_modules/@fontsource/roboto/files")
OUT = Path("src/theme/fonts")
SUBSETS = ("latin", "cyrillic", "cyrillic-ext")
WEIGHTS = (400, 500, 700)


def merged(weight: int, scratch: Path) -> TTFont:
    parts = []
    for subset in SUBSETS:
        font = TTFont(SOURCE / f"roboto-{subset}-{weight}-normal.woff2", recalcTimestamp=False)
        # The merger has no rule for the style attributes table; a single static face needs none.
        if "STAT" in font:
            del font["STAT"]
        font.flavor = None
        path = scratch / f"{subset}-{weight}.ttf"
        font.save(path)
        parts.append(str(path))
    font = Merger(options=Options(drop_tables=["STAT"])).merge(parts)
    # The subsets leave out the hyphen's two other code points, though the Latin range claims them;
    # the app writes "Wi‑Fi" with the non-breaking one, which the browser then took from another font.
    for table in font["cmap"].tables:
        if table.isUnicode() and 0x2D in table.cmap:
            for hyphen in (0x2010, 0x2011):
                table.cmap.setdefault(hyphen, table.cmap[0x2D])
    # The same sources give the same bytes: the header keeps the sources' dates, not the merge's.
    source_head = TTFont(parts[0])["head"]
    font["head"].created = source_head.created
    font["head"].modified = source_head.modified
    font.recalcTimestamp = False
    font.flavor = "woff2"
    return font


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    with tempfile.TemporaryDirectory() as scratch:
        for weight in WEIGHTS:
            target = OUT / f"roboto-{weight}.woff2"
            merged(weight, Path(scratch)).save(target)
            print(f"{target}: {target.stat().st_size} bytes")


if __name__ == "__main__":
    main()
