/**
 * Launch arguments in a browser. A native process gets its arguments from the platform; a browser
 * window takes them from repeated `arg` query parameters, e.g. `?arg=multi_window&arg=2`.
 */
export function launchArgumentsFromLocation(search: string = typeof location === 'undefined' ? '' : location.search): string[] {
  return new URLSearchParams(search).getAll('arg');
}
