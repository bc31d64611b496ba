// Decoding and JPEG re-encoding in the browser, through a canvas.

export interface DecodedImage {
  image: ImageBitmap;
  width: number;
  height: number;
}

export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  const image = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { image, width: image.width, height: image.height };
}

/** A JPEG of the picture at the given size; transparent parts become white. */
export function encodeJpeg(
  decoded: DecodedImage,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('The browser cannot draw pictures here.'));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(decoded.image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
      'image/jpeg',
      quality / 100,
    );
  });
}
