import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

/** The stored photo is a JPEG of at most this many pixels on each side. */
export const avatarMaxSide = 640;
export const avatarQuality = 0.82;

/** Opens the photo gallery (a file chooser on the web): the image's address, none when nothing was picked. */
export async function pickImage(): Promise<string | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: avatarQuality,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset?.uri ?? null;
}

/** The size that fits `width` × `height` into the avatar's square, keeping the aspect ratio. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, avatarMaxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picked image as the bytes to upload: scaled down to fit 640 × 640 and always encoded
 * again as a JPEG at quality 82. The picker alone cannot promise either (it does not resize,
 * and a chosen PNG or HEIC stays what it is), so every platform goes through here.
 */
export async function avatarJpeg(uri: string): Promise<Uint8Array> {
  // Decoded first: its size is after the photo's own rotation, which the picker's may not be.
  let rendered = await ImageManipulator.manipulate(uri).renderAsync();
  if (rendered.width > avatarMaxSide || rendered.height > avatarMaxSide) {
    const fit = fittedSize(rendered.width, rendered.height);
    rendered = await ImageManipulator.manipulate(rendered).resize(fit).renderAsync();
  }
  const saved = await rendered.saveAsync({
    format: SaveFormat.JPEG,
    compress: avatarQuality,
    base64: true,
  });
  if (!saved.base64) throw new Error('The photo could not be encoded.');
  return base64Bytes(saved.base64);
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
