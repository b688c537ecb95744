import { ChangeNotifier } from '../utils/change-notifier';
import { UpdateService, type DownloadProgress, type UpdateCheckResult } from '../services/desktop/update-service';

/** Holds the update service; its listeners do nothing in this build and are never added. */
export class UpdateProvider extends ChangeNotifier {
  private readonly _onState = (): void => undefined;
  private readonly _onUpdate = (_result: UpdateCheckResult): void => undefined;
  private readonly _onProgress = (_progress: DownloadProgress): void => undefined;

  constructor(readonly service: UpdateService = UpdateService.instance) {
    super();
  }

  override dispose(): void {
    this.service.removeStateListener(this._onState);
    this.service.removeUpdateListener(this._onUpdate);
    this.service.removeProgressListener(this._onProgress);
    super.dispose();
  }
}
