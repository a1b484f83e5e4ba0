// The ad banner under the account forms; kept in one place so the forms do not each wire it.
export function AccountBanner() {
  return null;
}
