/**
 * The iOS profile page's refresh: one at a time, and silent on failure (the card keeps what the
 * store holds, its no-profile text when nothing is known). Only the console hears of a failure.
 */
import { failureText } from '../../../core/utils/failure';

export class IosProfileRefresh {
  private running = false;
  private disposed = false;

  constructor(
    private readonly refresh: () => Promise<unknown>,
    private readonly onRefreshing: (refreshing: boolean) => void,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async run(): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    this.onRefreshing(true);
    try {
      await this.refresh();
    } catch (error) {
      this.log(`刷新会话资料失败: ${failureText(error)}`);
    } finally {
      this.running = false;
      if (!this.disposed) this.onRefreshing(false);
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
