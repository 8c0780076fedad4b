import type { DataCore } from '../../../../core/CoreDataManager.ts';

/**
 * The text-messaging registration page of the account: its address with the account id
 * encrypted under the link key, as "?id=". Null when the build has no key or no address, or no
 * account is signed in: the link is then unavailable.
 */
export function registrationPageAddress(core: DataCore): string | null {
  const { registrationLinkKey: key, registrationPageUrl: page } = core.config;
  const accountId = core.account.accountid;
  if (key === '' || page.trim() === '' || accountId === '') return null;
  const id = encodeURIComponent(core.messaging.encrypt(key, accountId));
  return `${page.trim()}${page.includes('?') ? '&' : '?'}id=${id}`;
}
