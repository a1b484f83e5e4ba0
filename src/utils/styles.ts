// The shared heading text style and the e-mail pattern of the forms.
import type { CSSProperties } from 'react';
import { getProportionateScreenWidth } from './size_config';

/**
 * Black, weight 700, line height 1.5, font size 28 proportional width units. The size is read
 * each time the style is used, so it follows the screen recorded by SizeConfig.
 */
export const headingStyle: CSSProperties = Object.defineProperties(
  { color: '#000000', fontWeight: 700, lineHeight: 1.5 } as CSSProperties,
  {
    fontSize: {
      enumerable: true,
      get: () => getProportionateScreenWidth(28),
    },
  },
);

/**
 * Anchored at the start only: an address is accepted as soon as a prefix of it matches,
 * whatever follows (the forms and the backend have always accepted such addresses).
 */
export const emailValidatorRegExp = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
