/** Ids travel encoded as one path segment; a malformed escape is kept as written. */
export function pathId(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}
