/** Splits a path relative to the documents directory, refusing anything that could leave it. */
export function splitRelativePath(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return parts;
}
