import { captionsOf, withCaption } from './photoCaptions';

describe('the caption table', () => {
  it('takes the captions of image records that have an address and a caption that is not blank', () => {
    const table = captionsOf([
      { image: 'http://x/a.jpg', caption: 'Fondations' },
      { image: 'http://x/b.jpg', caption: '' },
      { image: 'http://x/c.jpg', caption: '   ' },
      { image: 'http://x/d.jpg' },
      { caption: 'sans photo' },
    ]);
    expect([...table]).toEqual([['http://x/a.jpg', 'Fondations']]);
    expect(captionsOf(undefined).size).toBe(0);
  });

  it('adds a typed caption without changing the table it was given', () => {
    const before = captionsOf([{ image: 'http://x/a.jpg', caption: 'Fondations' }]);
    const after = withCaption(before, 'http://x/e.jpg', 'Toiture');
    expect(after.get('http://x/e.jpg')).toBe('Toiture');
    expect(before.has('http://x/e.jpg')).toBe(false);
    expect(withCaption(after, 'http://x/f.jpg', '')).toBe(after);
  });
});
