// Real pictures for the upload tests, drawn with the same library the server decodes with.
import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A picture of one colour (the top half another, so that a turn shows), in the given format. */
export async function drawPicture(
  format: PictureFormat,
  opts: { width?: number; height?: number; orientation?: number } = {},
): Promise<Buffer> {
  const width = opts.width ?? 8;
  const height = opts.height ?? 6;
  const top = await sharp({
    create: { width, height: Math.max(1, Math.floor(height / 2)), channels: 3, background: '#1e6fd9' },
  })
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: '#d9381e' } }).composite([
    { input: top, top: 0, left: 0 },
  ]);
  if (opts.orientation !== undefined) image = image.withMetadata({ orientation: opts.orientation });
  return image.toFormat(format).toBuffer();
}

/** Where the photo was taken, as a phone writes it into the EXIF block. */
export const GPS_EXIF = {
  IFD0: { Make: 'PhoneMaker', Model: 'Phone 12', Software: 'Camera 1.0' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '26/1 24/1 1234/100',
    GPSLongitudeRef: 'E',
    GPSLongitude: '117/1 47/1 5678/100',
  },
};

/** A JPEG photo with the GPS position, the phone's name and an orientation in its EXIF block. */
export async function photoWithGps(orientation = 6): Promise<Buffer> {
  const base = await drawPicture('png', { width: 8, height: 6 });
  return sharp(base).withMetadata({ orientation }).withExif(GPS_EXIF).jpeg().toBuffer();
}

/** The tag of the GPS block in an EXIF block (0x8825), as little- and big-endian TIFF write it. */
export function hasGpsBlock(exif: Buffer | undefined): boolean {
  return exif !== undefined && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));
}

/**
 * A real JPEG of exactly `size` bytes: comment segments after its start fill it up (a comment
 * holds at most 65533 bytes), and a decoder skips them.
 */
export async function jpegOfSize(size: number): Promise<Buffer> {
  const small = await drawPicture('jpeg');
  const segments: Buffer[] = [];
  let missing = size - small.length;
  if (missing !== 0 && missing < 4) throw new Error('a comment segment takes at least 4 bytes');
  while (missing > 0) {
    // Never leave less than a segment's 4 bytes for the last one.
    let take = Math.min(missing, 65535 + 2);
    if (missing - take > 0 && missing - take < 4) take -= 4;
    const body = take - 4;
    const segment = Buffer.alloc(take, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(body + 2, 2);
    segments.push(segment);
    missing -= take;
  }
  return Buffer.concat([small.subarray(0, 2), ...segments, small.subarray(2)]);
}

/** The decoded pixels of a picture, as raw RGB. */
export async function pixelsOf(picture: Buffer): Promise<Buffer> {
  return sharp(picture).removeAlpha().raw().toBuffer();
}
