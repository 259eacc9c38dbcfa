// Wordmark images dropped into src/assets/images/ as "<setup id>_wordmark.png" are bundled and used.
const files = import.meta.glob<string>('../assets/images/*_wordmark.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled address of a setup's wordmark image, from a path → address table. */
export function wordmarkFrom(table: Readonly<Record<string, string>>, setupId: string): string | undefined {
  const suffix = `/${setupId}_wordmark.png`;
  for (const [path, url] of Object.entries(table)) if (path.endsWith(suffix)) return url;
  return undefined;
}

/** The wordmark image of the setup, or none when the package carries no image for it. */
export function wordmarkUrl(setupId: string): string | undefined {
  return setupId === '' ? undefined : wordmarkFrom(files, setupId);
}
