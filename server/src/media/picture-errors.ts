/*
 * Gives each reason for refusing a picture an HTTP status, a code and a message the uploader can
 * act on. Reading or decoding the bytes raises the 415 errors, while the pixel limit is checked
 * between the two, before a decoding slot is taken. As all of them extend `AppError`, the media
 * folder refresh can report such a file and go on.
 */
import { MEDIA_MAX_BYTES } from '@lumora/contracts';
import { AppError } from '../errors.js';

export class NotAPictureError extends AppError {
  constructor() {
    super(
      415,
      'NOT_A_PICTURE',
      'This file is not a picture: upload a JPEG, PNG, GIF or WebP image (the file itself is checked, not its name)',
    );
  }
}

/** The first bytes promise a picture, but the decoder cannot read it through. */
export class UnreadablePictureError extends AppError {
  constructor(format: string) {
    super(
      415,
      'UNREADABLE_PICTURE',
      `This ${format.toUpperCase()} picture cannot be read: the file is damaged or incomplete. ` +
        'Open it in a picture editor, save it again and upload that file',
    );
  }
}

export class PictureTooLargeError extends AppError {
  constructor() {
    super(413, 'PAYLOAD_TOO_LARGE', `The picture is larger than ${MEDIA_MAX_BYTES / 1024 / 1024} MiB`);
  }
}

/** Decoding takes memory by the pixel, whatever the file's size: the header's size is judged first. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export class TooManyPixelsError extends AppError {
  constructor(width: number, height: number, frames: number) {
    // Frames count in full because an animation is decoded whole: 100 frames of 1000 × 1000 pixels
    // make 100 megapixels, over the limit although one frame is only 1.
    const megapixels = Math.round((width * height * frames) / 1e6);
    const size = frames > 1 ? `${frames} frames of ${width} × ${height} pixels` : `${width} × ${height} pixels`;
    super(
      413,
      'TOO_MANY_PIXELS',
      `This picture has ${size} (${megapixels} megapixels); a picture may have at most ` +
        `${MAX_PICTURE_PIXELS / 1e6} megapixels${frames > 1 ? ', all frames together' : ''}. Make it smaller and upload it again`,
    );
  }
}
