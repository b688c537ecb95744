/**
 * System monitor of the desktop build. On this platform sampling is unavailable: every sample is
 * SystemStats.unavailable, but the running/interval state machine is kept so callers behave alike.
 */
export class SystemStats {
  constructor(
    readonly cpuUsagePercent: number,
    readonly memoryUsagePercent: number,
    readonly sampledAtMs: number,
    readonly available: boolean,
    readonly message: string,
  ) {}

  static empty(): SystemStats {
    return new SystemStats(0, 0, Date.now(), false, '等待系统监控完成首次采样');
  }

  static unavailable(message: string): SystemStats {
    return new SystemStats(0, 0, Date.now(), false, message);
  }
}

export type SystemStatsListener = (stats: SystemStats) => void;

export class SystemMonitorService {
  private static _instance: SystemMonitorService | null = null;

  static get instance(): SystemMonitorService {
    return (SystemMonitorService._instance ??= new SystemMonitorService());
  }

  sampleIntervalMs = 5000;
  isRunning = false;
  isSampling = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _listeners: SystemStatsListener[] = [];

  constructor(private readonly _collect: () => SystemStats = () => SystemStats.unavailable('当前平台暂未实现系统监控采样')) {}

  addListener(listener: SystemStatsListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: SystemStatsListener): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  start(): void {
    if (this.isRunning) {
      console.log('系统监控已在运行');
      return;
    }
    this.isRunning = true;
    console.log('🚀 启动系统监控');
    this._sample();
    this._startTimer();
  }

  stop(): void {
    if (!this.isRunning) return;
    this.isRunning = false;
    this._stopTimer();
    console.log('⏹️ 系统监控已停止');
  }

  setSampleInterval(ms: number): void {
    if (!(ms > 0) || ms === this.sampleIntervalMs) return;
    this.sampleIntervalMs = ms;
    if (this.isRunning) {
      this._stopTimer();
      this._startTimer();
    }
  }

  sampleNow(): void {
    if (this.isRunning) this._sample();
  }

  private _startTimer(): void {
    this._timer = setInterval(() => this._sample(), this.sampleIntervalMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _sample(): void {
    if (this.isSampling) return;
    this.isSampling = true;
    try {
      let stats: SystemStats;
      try {
        stats = this._collect();
      } catch (error) {
        console.error('❌ 收集系统统计数据失败: ', error);
        stats = SystemStats.unavailable(`收集系统统计数据失败: ${String(error)}`);
      }
      for (const listener of [...this._listeners]) {
        try {
          listener(stats);
        } catch (error) {
          console.error('❌ 监听器错误: ', error);
        }
      }
      if (!stats.available) console.log(`⚠️ 系统监控不可用: ${stats.message}`);
    } catch (error) {
      console.error('❌ 采样系统状态失败: ', error);
    } finally {
      this.isSampling = false;
    }
  }
}
