/** Poppins Bold's widest run of letters, in ems per character (capitals and "m" included): a safe upper bound. */
const BOLD_EM_PER_CHARACTER = 0.66;
/** Poppins Regular's width of a French or Dutch sentence, in ems per character, spaces included. */
const REGULAR_EM_PER_CHARACTER = 0.56;

/**
 * The largest font size, from `largest` down to `smallest`, at which the longest word of `text` fits in `width`
 * pixels, so a narrow card breaks its title between words only ("Paramètres", not "Paramètre|s").
 */
export function fittingFontSize(text: string, width: number, largest: number, smallest = 11): number {
  const longest = Math.max(1, ...text.split(/\s+/).map((word) => word.length));
  const fitting = Math.floor(width / (longest * BOLD_EM_PER_CHARACTER));
  return Math.max(smallest, Math.min(largest, fitting));
}

/** The largest font size, from `largest` down to `smallest`, at which `text` fits on one line of `width` pixels. */
export function fittingLineSize(text: string, width: number, largest: number, smallest = 11): number {
  const fitting = Math.floor((width / (Math.max(1, text.length) * REGULAR_EM_PER_CHARACTER)) * 2) / 2;
  return Math.max(smallest, Math.min(largest, fitting));
}
