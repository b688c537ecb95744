/**
 * The operator's statistics overview for the Insights tab over the last 1 to 30 days.
 *
 * Rules: any answer object with an object `data` is accepted, whatever `code` says; every
 * failure, a transport failure included, is wrapped in "获取统计总览失败: ".
 */
import { AppException } from '../../utils/failure';
import { bodyRefusalText } from './api-readers';
import { wrappedFailure } from './api-failure-forms';
import { isPlainJsonObject } from './json-values';
import type { JsonMap } from './json-values';
import type { ApiService } from './api-service';

export const STATISTICS_MIN_RANGE_DAYS = 1;
export const STATISTICS_MAX_RANGE_DAYS = 30;

/** The range in days clamped to 1..30 (a range that is not a number counts as below 1). */
export function clampStatisticsRange(rangeDays: number): number {
  const days = Number.isNaN(rangeDays) ? STATISTICS_MIN_RANGE_DAYS : Math.trunc(rangeDays);
  return Math.min(STATISTICS_MAX_RANGE_DAYS, Math.max(STATISTICS_MIN_RANGE_DAYS, days));
}

export const statisticsEndpoints = {
  /** The overview object, for `CSStatisticsOverview.fromJson`. */
  async getCSStatisticsOverview(this: ApiService, rangeDays: number): Promise<JsonMap> {
    const text = '获取统计总览失败';
    try {
      const response = await this._request('GET', '/cs-workstation/statistics/overview', {
        query: { range_days: clampStatisticsRange(rangeDays) },
      });
      const body = response.data;
      if (!isPlainJsonObject(body)) throw new AppException('统计总览响应格式无效');
      const data = body['data'];
      if (isPlainJsonObject(data)) return data;
      throw new AppException(bodyRefusalText(body, text));
    } catch (error) {
      throw wrappedFailure(text, error);
    }
  },
};

export type StatisticsEndpoints = typeof statisticsEndpoints;
