/** Development builds carry ".dev" in their application id. */
export function isDevelopmentId(appId: string): boolean {
  return appId.includes('.dev');
}
