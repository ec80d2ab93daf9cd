/**
 * Decodes encoded image bytes (PNG, JPEG, WebP, GIF …) scaled to `width` × `height` pixels and gives the
 * first frame. Fails when the bytes are no image the browser can decode.
 */
export async function decodeImageAtSize(bytes: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
  if (!(width > 0 && height > 0)) throw new RangeError(`An image is decoded at a size above zero, not ${width} × ${height}`);
  return createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
}
