// The meter photo, made small on the phone before it travels: drawn again at most 1280 pixels on
// its long side as a JPEG, stepping the quality and the size down until it fits the server's cap.

/** What the server takes: 200 kB of JPEG. */
export const PHOTO_MAX_BYTES = 204_800;
export const PHOTO_NOT_AN_IMAGE = 'الملف المختار ليس صورة — اختر صورة للعداد';
export const PHOTO_TOO_LARGE = 'الصورة كبيرة جدًا حتى بعد ضغطها — التقط صورة أقرب للعداد';

const ATTEMPTS: readonly (readonly [side: number, quality: number])[] = [
  [1280, 0.7],
  [1280, 0.5],
  [960, 0.5],
  [720, 0.45],
];

export interface CompressedPhoto {
  /** The JPEG's bytes in base64, as the server stores them. */
  base64: string;
  bytes: number;
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(PHOTO_NOT_AN_IMAGE);
  }
}

function encode(bitmap: ImageBitmap, side: number, quality: number): Promise<Blob | null> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The picked file as a small JPEG; fails with the reason to show when it is none or stays too big. */
export async function compressPhoto(
  file: Blob,
  maxBytes: number = PHOTO_MAX_BYTES,
): Promise<CompressedPhoto> {
  const bitmap = await decode(file);
  try {
    for (const [side, quality] of ATTEMPTS) {
      const jpeg = await encode(bitmap, side, quality);
      if (jpeg && jpeg.size <= maxBytes) return { base64: await base64Of(jpeg), bytes: jpeg.size };
    }
  } finally {
    bitmap.close();
  }
  throw new Error(PHOTO_TOO_LARGE);
}
