import { platform } from '@/platform';

/** Development builds carry ".dev" in their application id. */
export function isDevelopmentId(appId: string): boolean {
  return appId.includes('.dev');
}

/** Reads the running app's id each time, as a hot-swapped build may differ from the last one. */
export async function isDevelopmentBuild(): Promise<boolean> {
  return isDevelopmentId(await platform.appInfo.id());
}
