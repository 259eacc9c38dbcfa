import type { JsonMap } from '../../lib/json';
import { firstPresent, plainText } from './values';

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|heic|bmp)$/;

/** Whether a file record is a picture: by its media type, else by the ending of its name or address. */
export function korvaneFileIsImage(file: JsonMap): boolean {
  const kind = plainText(firstPresent(file.mimeType, file.type)).toLowerCase();
  if (kind.startsWith('image/')) return true;
  const name = plainText(firstPresent(file.name, file.url, file.path))
    .toLowerCase()
    .split('?')[0];
  return IMAGE_NAME.test(name);
}
