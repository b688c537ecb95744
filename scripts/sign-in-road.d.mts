/**
 * Types the file list, path check and import walk.
 */
export const SIGN_IN_ROAD_FILES: readonly string[];
export const WORKBENCH_IONIC_MODULE: string;
export function isOnSignInRoad(path: string): boolean;
export function signInRoadModules(root: string): Promise<Set<string>>;
