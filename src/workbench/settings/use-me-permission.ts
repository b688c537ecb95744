/**
 * The Me tab's view of the platform: the notification permission (and, where the look has one,
 * the background connection and the battery rule), when it is read again, the permission row's
 * tap and the background-connection switch. Both looks take it; what differs is in the options.
 */
import { useIonViewDidEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onAppResumed } from '../../platform/app-resume';
import { useLatest } from '../../widgets/kit/use-latest';
import { PermissionRowTap, readRuntimeStatus, setKeepAliveEnabled } from './settings-flows';

export interface MePermissionCoordinator<P extends string> {
  /** The permission as the system reports it now. */
  permissionState(): Promise<P>;
  requestPermission(): Promise<boolean>;
  openSystemSettings(): Promise<unknown>;
  /** Where a look registers the device for push once the permission is granted. */
  registerDevice?(): Promise<void>;
}

export interface MeKeepAliveService {
  readonly available: boolean;
  readonly enabled: boolean;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  setEnabled(value: boolean): Promise<void>;
}

export interface MePermissionLook<P extends string> {
  coordinator: MePermissionCoordinator<P>;
  /** What the row shows before the first read answers. */
  initialPermission: P;
  /**
   * What the row shows when the system cannot be asked. Without it a failed read goes on to the
   * caller and the row keeps what it showed.
   */
  unreadablePermission?: P;
  /** See `PermissionTapDeps.refusalOpensSettings`. */
  refusalOpensSettings: boolean;
  /**
   * Whether the status is read again when the app comes back to the foreground and when a page
   * pushed over the shell is closed: a look whose pages (the notification settings) send the
   * operator to the system's settings finds the answer changed on return.
   */
  readsOnReturn: boolean;
  /**
   * A look with a background connection reads its state and the battery rule with the
   * permission, in one status, and offers the switch; `sync` is the shell's own keep-alive sync.
   */
  keepAlive?: { service: MeKeepAliveService; sync(): Promise<void> };
}

export interface MePermission<P extends string> {
  permission: P;
  /** A permission request is waiting on the system. */
  requesting: boolean;
  ignoringBattery: boolean;
  keepAliveEnabled: boolean;
  keepAliveRunning: boolean;
  /** The permission row's tap, for the permission the row shows. */
  tapPermission(): Promise<void>;
  /** The background-connection switch. */
  setKeepAlive(value: boolean): Promise<void>;
}

/**
 * `shown`: the tab is the one on screen. The tab lives as long as the shell, and is built before
 * the shell's own start-up has run (the background service started, the permission offered), so
 * the status is read when it mounts and again each time it comes on screen.
 */
export function useMePermission<P extends string>(look: MePermissionLook<P>, shown: boolean, mountedRef: { readonly current: boolean }): MePermission<P> {
  const lookRef = useLatest(look);
  const [permission, setPermission] = useState<P>(look.initialPermission);
  const [requesting, setRequesting] = useState(false);
  const [ignoringBattery, setIgnoringBattery] = useState(false);
  const [keepAliveEnabled, setKeepAliveEnabledState] = useState(() => look.keepAlive?.service.enabled ?? false);
  const [keepAliveRunning, setKeepAliveRunning] = useState(false);

  const refresh = useCallback(async () => {
    const { coordinator, keepAlive, unreadablePermission } = lookRef.current;
    if (keepAlive) {
      const service = keepAlive.service;
      const status = await readRuntimeStatus<P>({
        permissionState: () => coordinator.permissionState(),
        isIgnoringBatteryOptimizations: () => service.isIgnoringBatteryOptimizations(),
        isRunning: () => service.isRunning(),
        get enabled() {
          return service.enabled;
        },
      });
      if (!mountedRef.current) return;
      setPermission(status.permission);
      setIgnoringBattery(status.ignoringBatteryOptimizations);
      setKeepAliveRunning(status.keepAliveRunning);
      setKeepAliveEnabledState(status.keepAliveEnabled);
      return;
    }
    let read: P;
    if (unreadablePermission === undefined) {
      read = await coordinator.permissionState();
    } else {
      try {
        read = await coordinator.permissionState();
      } catch {
        read = unreadablePermission;
      }
    }
    if (mountedRef.current) setPermission(read);
  }, [lookRef, mountedRef]);

  const everRead = useRef(false);
  useEffect(() => {
    if (everRead.current && !shown) return;
    everRead.current = true;
    void refresh();
  }, [shown, refresh]);
  useEffect(() => {
    if (!look.readsOnReturn) return undefined;
    return onAppResumed(() => void refresh());
  }, [look.readsOnReturn, refresh]);
  useIonViewDidEnter(() => {
    if (lookRef.current.readsOnReturn) void refresh();
  }, [refresh]);

  const tap = useRef<PermissionRowTap | null>(null);
  tap.current ??= new PermissionRowTap({
    requestPermission: () => lookRef.current.coordinator.requestPermission(),
    openSystemSettings: () => lookRef.current.coordinator.openSystemSettings(),
    registerDevice: look.coordinator.registerDevice ? () => lookRef.current.coordinator.registerDevice?.() ?? Promise.resolve() : undefined,
    refusalOpensSettings: look.refusalOpensSettings,
    refresh,
    mounted: () => mountedRef.current,
    setRequesting,
  });

  return {
    permission,
    requesting,
    ignoringBattery,
    keepAliveEnabled,
    keepAliveRunning,
    tapPermission: () => tap.current?.tap(permission) ?? Promise.resolve(),
    setKeepAlive: async (value) => {
      const keepAlive = lookRef.current.keepAlive;
      if (!keepAlive) return;
      await setKeepAliveEnabled(value, {
        service: keepAlive.service,
        sync: () => lookRef.current.keepAlive?.sync() ?? Promise.resolve(),
        mounted: () => mountedRef.current,
        onEnabled: setKeepAliveEnabledState,
        onRunning: setKeepAliveRunning,
      });
    },
  };
}
