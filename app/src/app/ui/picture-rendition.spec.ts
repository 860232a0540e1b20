/*
 * Checks which addresses get a width added and which width is chosen, one table row per case.
 * Addresses that do not match the server's picture pattern must come back unchanged, whatever the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { pictureRendition } from './picture-rendition';

describe('pictureRendition', () => {
  // Each row holds a name, an address, the device pixels across and the wanted address. The first
  // width that reaches the pixels wins: 1170 gives 1280, exactly 640 stays at 640, and 390 gives
  // 640. No width reaches 2732, so the last one, 1280, is used.
  it.each([
    [
      'an upload, on a phone at three pixels a point',
      'https://lumora.example/lumora/media/c/0a1b.jpg',
      1170,
      'https://lumora.example/lumora/media/c/0a1b.jpg?w=1280',
    ],
    [
      'a content picture as a path, on a small screen',
      '/lumora/media/coast-1.jpg',
      640,
      '/lumora/media/coast-1.jpg?w=640',
    ],
    [
      'a PNG on a screen of one pixel a point',
      'http://127.0.0.1:8100/lumora/media/icon.PNG',
      390,
      'http://127.0.0.1:8100/lumora/media/icon.PNG?w=640',
    ],
    ['a tablet wider than every rendition', '/lumora/media/c/0a1b.webp', 2732, '/lumora/media/c/0a1b.webp?w=1280'],
    ['a picture on another server', 'https://cdn.example/lumora/x.jpg', 1170, 'https://cdn.example/lumora/x.jpg'],
    ['an address with a query of its own', '/lumora/media/c/0a1b.jpg?v=2', 1170, '/lumora/media/c/0a1b.jpg?v=2'],
    ['a clip of the media folder', '/lumora/media/showroom-tour.webm', 1170, '/lumora/media/showroom-tour.webm'],
    ['a page of the media folder', '/lumora/media/pages/about.html', 1170, '/lumora/media/pages/about.html'],
    ['an app asset', 'assets/default-header.png', 1170, 'assets/default-header.png'],
    ['nothing', '', 1170, ''],
  ])('%s', (_name, address, pixels, wanted) => {
    expect(pictureRendition(address, pixels)).toBe(wanted);
  });
});
