// Loads font files under the family names the styles use, with the browser's own font
// loading (the CSS Font Loading API) rather than expo-font, whose web part and the
// asset and font-observer libraries it brings would otherwise be in the first screen's
// scripts. The web build hands each required file as its address on the site (a
// string, though the font packages declare an asset number). Each face is one family
// of normal weight and style, as the styles ask for it.

/** Resolves when every face in `files` (family name to file) is usable; rejects if one fails. */
export async function loadFontFiles(files: Record<string, number | string>): Promise<void> {
  await Promise.all(Object.entries(files).map(([family, file]) => loadFace(family, file)));
}

async function loadFace(family: string, file: number | string): Promise<void> {
  if (typeof file !== 'string') throw new Error(`The ${family} face has no web address`);
  const face = new FontFace(family, `url(${JSON.stringify(file)})`);
  document.fonts.add(face);
  await face.load();
}
