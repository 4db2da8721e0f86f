import { fittingFontSize, fittingLineSize } from './fitText';

describe('fittingFontSize', () => {
  it.each([
    ['a short title keeps the largest size', 'Devis', 98, 17, 17],
    ['a long word on a narrow card gets smaller', 'Notifications', 98, 17, 11],
    ['the longest word counts, not the whole title', 'Mes Informations', 140, 17, 17],
    ['never below the smallest size', 'Herinneringen', 40, 17, 11],
  ])('%s', (_case, text, width, largest, size) => {
    expect(fittingFontSize(text, width, largest)).toBe(size);
  });
});

describe('fittingLineSize', () => {
  it.each([
    ['a hint with room keeps its size', 'Téléphone', 200, 16, 16],
    ['a long hint in a narrow field gets smaller, by half points', 'Entrez votre numéro de téléphone', 216, 16, 12],
    ['never below the smallest size', 'Entrez votre numéro de téléphone', 100, 16, 11],
  ])('%s', (_case, text, width, largest, size) => {
    expect(fittingLineSize(text, width, largest)).toBe(size);
  });
});
