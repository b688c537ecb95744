/** Update checks of the desktop build; inert on this platform (the flow stays idle). */
export enum UpdateFlowState {
  idle = 'idle',
  checking = 'checking',
  available = 'available',
  downloading = 'downloading',
  readyToInstall = 'readyToInstall',
  failed = 'failed',
}

export interface UpdateCheckResult {
  readonly hasUpdate: boolean;
  readonly version?: string;
}

export interface DownloadProgress {
  readonly received: number;
  readonly total: number;
}

export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  readonly autoCheckIntervalMs = 600000;
  flowState = UpdateFlowState.idle;
  private _autoCheckTimer: ReturnType<typeof setInterval> | null = null;
  private _stateListeners: Array<() => void> = [];
  private _updateListeners: Array<(result: UpdateCheckResult) => void> = [];
  private _progressListeners: Array<(progress: DownloadProgress) => void> = [];

  get hasAutoCheckTimer(): boolean {
    return this._autoCheckTimer !== null;
  }

  stopAutoCheck(): void {
    if (this._autoCheckTimer !== null) {
      clearInterval(this._autoCheckTimer);
      this._autoCheckTimer = null;
    }
    console.log('⏹️ 已停止自动检查更新');
  }

  addStateListener(listener: () => void): void {
    this._stateListeners.push(listener);
  }
  addUpdateListener(listener: (result: UpdateCheckResult) => void): void {
    this._updateListeners.push(listener);
  }
  addProgressListener(listener: (progress: DownloadProgress) => void): void {
    this._progressListeners.push(listener);
  }
  removeStateListener(listener: () => void): void {
    this._stateListeners = this._stateListeners.filter((l) => l !== listener);
  }
  removeUpdateListener(listener: (result: UpdateCheckResult) => void): void {
    this._updateListeners = this._updateListeners.filter((l) => l !== listener);
  }
  removeProgressListener(listener: (progress: DownloadProgress) => void): void {
    this._progressListeners = this._progressListeners.filter((l) => l !== listener);
  }
}
