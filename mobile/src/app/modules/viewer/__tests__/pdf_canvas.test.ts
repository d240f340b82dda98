import { base64ToBytes, fitPage } from '../view/pdf_canvas';

describe('fitting a PDF page to the screen', () => {
  it.each([
    // A4 portrait on a 390 px phone at 3x: 374 CSS px wide, drawn with three times the pixels.
    [
      { width: 595, height: 842 },
      390,
      3,
      { pixelWidth: 1122, pixelHeight: 1587, cssWidth: 374, cssHeight: 529 },
    ],
    // A4 landscape in a desktop window at 1x.
    [
      { width: 842, height: 595 },
      1016,
      1,
      { pixelWidth: 1000, pixelHeight: 706, cssWidth: 1000, cssHeight: 706 },
    ],
    // Fractional ratio: sizes are whole pixels, never larger than the page.
    [
      { width: 612, height: 792 },
      411,
      2.625,
      { pixelWidth: 1036, pixelHeight: 1341, cssWidth: 395, cssHeight: 511 },
    ],
  ])('%j in %i px at %f', (page, width, ratio, expected) => {
    const size = fitPage(page, width, ratio);
    expect(size).toMatchObject(expected);
    expect(size.scale).toBeCloseTo(((width - 16) / page.width) * ratio, 10);
  });

  it('keeps a positive scale in a view narrower than the margins', () => {
    const size = fitPage({ width: 595, height: 842 }, 10, 2);
    expect(size.scale).toBeGreaterThan(0);
    expect(size.pixelWidth).toBeGreaterThanOrEqual(0);
  });
});

describe('reading the base64 the web view receives', () => {
  it.each([
    ['empty', Buffer.alloc(0)],
    ['a PDF header', Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')],
    ['every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
  ])('%s comes back byte for byte', (_label, bytes) => {
    expect(Array.from(base64ToBytes(bytes.toString('base64')))).toEqual(Array.from(bytes));
  });
});
