/**
 * Ids that go into a URL path are encoded as exactly one path segment. An empty segment, "." or
 * ".." would change which resource the path names, so they are refused before anything is sent.
 */
import { AppException } from '../../utils/failure';

export function pathSegment(value: string): string {
  if (value === '') throw new AppException('路径参数不能为空');
  if (value === '.' || value === '..') throw new AppException(`路径参数无效: ${value}`);
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate cannot be written as UTF-8.
    throw new AppException('路径参数无效');
  }
}
