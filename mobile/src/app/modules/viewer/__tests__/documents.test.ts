/*
 * Pins down how a document's address is joined, which names open as PDF and how download progress
 * is worded.
 */
import { documentUrl, isPdfName, progressText } from '../../../services/documents';

describe('document addresses and the PDF progress text', () => {
  it.each([
    ['http://h/files/', 'ab/c.png', 'http://h/files/ab/c.png'],
    ['http://h/files', 'c.pdf', 'http://h/files/c.pdf'],
  ])('joins %s and %s with one slash', (base, stored, url) => {
    expect(documentUrl(stored, base)).toBe(url);
  });

  // Only the ending of the name counts, in either case.
  it.each([
    ['a.pdf', true],
    ['a.PDF', true],
    ['x.pdf.png', false],
    ['recibo', false],
    ['a.jpeg', false],
  ])('%s opens in the PDF viewer: %s', (name, pdf) => {
    expect(isPdfName(name)).toBe(pdf);
  });

  // One of three bytes reads 33.0, without the fraction; an unknown total reads 0.0, and 1200 of
  // 1000 stops at 100.0.
  it.each([
    [{ received: 450, total: 1000 }, '45.0 %'],
    [{ received: 1, total: 3 }, '33.0 %'],
    [{ received: 5000, total: null }, '0.0 %'],
    [{ received: 1200, total: 1000 }, '100.0 %'],
  ])('%j reads %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });
});
