/** A glob over repository-relative paths (`**` crosses folders, `*` stays within one) as a regular expression. */
export function globPattern(glob: string): RegExp;
