import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';

// Noto Sans (SIL Open Font License: may be embedded) covers Latin with its extensions, Greek and Cyrillic.
const require = createRequire(import.meta.url);
const REGULAR_FILE = require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
const BOLD_FILE = require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf');
const REGULAR_BYTES = readFileSync(REGULAR_FILE);
const BOLD_BYTES = readFileSync(BOLD_FILE);

export const FONT_REGULAR = 'Body';
export const FONT_BOLD = 'Body-Bold';

const faces = [REGULAR_BYTES, BOLD_BYTES].map((bytes) => fontkit.create(bytes) as fontkit.Font);
const REPLACEMENT = '\uFFFD';
const LAYOUT_CONTROLS = new Set(['\n', '\r', '\t']);

/** The text as the embedded faces can print it: composed (NFC), each character they lack shown as "�". */
export function printable(text: string): string {
  let kept = '';
  for (const char of text.normalize('NFC')) {
    const codePoint = char.codePointAt(0) ?? 0;
    kept += LAYOUT_CONTROLS.has(char) || faces.every((face) => face.hasGlyphForCodePoint(codePoint)) ? char : REPLACEMENT;
  }
  return kept;
}

type StringMethod = (value: string, ...rest: unknown[]) => unknown;

/**
 * A PDF document that writes with the embedded Unicode faces (`FONT_REGULAR`, `FONT_BOLD`).
 * Its text methods pass every string through `printable`, so a character no face has never
 * prints, nor reads back, as another one.
 */
export function createUnicodePdf(options: PDFKit.PDFDocumentOptions): PDFKit.PDFDocument {
  const pdf = new PDFDocument({ ...options, font: REGULAR_FILE });
  pdf.registerFont(FONT_REGULAR, REGULAR_BYTES);
  pdf.registerFont(FONT_BOLD, BOLD_BYTES);
  const methods = pdf as unknown as Record<'text' | 'heightOfString' | 'widthOfString', StringMethod>;
  for (const name of ['text', 'heightOfString', 'widthOfString'] as const) {
    const original = methods[name].bind(pdf);
    methods[name] = (value, ...rest) => original(printable(String(value ?? '')), ...rest);
  }
  return pdf.font(FONT_REGULAR);
}
