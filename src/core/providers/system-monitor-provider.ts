import { ChangeNotifier } from '../utils/change-notifier';
import { SystemMonitorService, SystemStats } from '../services/desktop/system-monitor-service';

export class SystemMonitorProvider extends ChangeNotifier {
  stats: SystemStats = SystemStats.empty();
  private readonly _listener = (stats: SystemStats) => {
    this.stats = stats;
    this.notifyListeners();
  };

  constructor(private readonly _service: SystemMonitorService = SystemMonitorService.instance) {
    super();
    _service.addListener(this._listener);
  }

  syncAuthScope(signedIn: boolean): void {
    if (signedIn) this._service.start();
    else this._service.stop();
  }

  override dispose(): void {
    this._service.removeListener(this._listener);
    this._service.stop();
    super.dispose();
  }
}
