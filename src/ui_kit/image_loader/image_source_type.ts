/** The kind of a picture source, decided from its text alone. */
export const ImageSourceType = {
  network: 'network',
  file: 'file',
  asset: 'asset',
  svga: 'svga',
} as const;

export type ImageSourceType = (typeof ImageSourceType)[keyof typeof ImageSourceType];

/** "ImageSourceType.network" and so on, as the log lines write it. */
export function sourceTypeText(type: ImageSourceType): string {
  return `ImageSourceType.${type}`;
}

export function sourceTypeOf(source: string): ImageSourceType {
  if (source === '') return ImageSourceType.network;
  const lower = source.toLowerCase();
  if (lower.endsWith('.svga') || lower.includes('.svga?') || lower.includes('.svga&'))
    return ImageSourceType.svga;
  // The scheme is matched as written: "HTTPS://..." is not a network source.
  if (source.startsWith('http://') || source.startsWith('https://')) return ImageSourceType.network;
  if (source.startsWith('file://') || source.startsWith('/')) return ImageSourceType.file;
  return ImageSourceType.asset;
}
