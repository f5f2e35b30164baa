import { TALBRYN_WEB_URL } from '../config';

/**
 * Whether an address is a page of the product web site, the only site shown inside the app. The
 * base must be followed by a path, query or fragment, so that "https://site.com.evil" or
 * "https://site.com:4430" do not pass for "https://site.com".
 */
export function isProductPage(url: unknown, base: string = TALBRYN_WEB_URL): url is string {
  if (typeof url !== 'string' || base === '') return false;
  const address = url.toLowerCase();
  const root = base.toLowerCase();
  return address === root || ['/', '?', '#'].some((next) => address.startsWith(root + next));
}
