import { PRODUCT_HOME_URL, TALBRYN_WEB_URL } from '../config';
import type { ColorScheme } from '../theme/palette';

export type ProductPage =
  '/talbryn_welcome' | '/talbryn_faq' | '/talbryn_privacy' | '/talbryn_terms';

const colorOf = (scheme: ColorScheme | null | undefined) => (scheme === 'dark' ? 'dark' : 'light');

/** The address of a product web page, coloured after the opener's scheme at the tap. */
export function productPageUrl(page: ProductPage, scheme: ColorScheme | null | undefined): string {
  return `${TALBRYN_WEB_URL}${page}?color=${colorOf(scheme)}`;
}

/** The product's home; the server's own page is drawn in the opener's scheme. */
export function productHomeUrl(scheme: ColorScheme | null | undefined): string {
  return PRODUCT_HOME_URL.endsWith('/talbryn_home')
    ? `${PRODUCT_HOME_URL}?color=${colorOf(scheme)}`
    : PRODUCT_HOME_URL;
}
