import { TALBRYN_WEB_URL } from '../config';
import type { ColorScheme } from '../theme/palette';

export type ProductPage =
  '/talbryn_welcome' | '/talbryn_faq' | '/talbryn_privacy' | '/talbryn_terms';

/** The address of a product web page, coloured after the opener's scheme at the tap. */
export function productPageUrl(page: ProductPage, scheme: ColorScheme | null | undefined): string {
  return `${TALBRYN_WEB_URL}${page}?color=${scheme === 'dark' ? 'dark' : 'light'}`;
}
