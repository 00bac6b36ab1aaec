// Fixed texts of the Mongolian notice screens, as glyph text.
export { NOTICES_LABEL as NOTICES_TITLE } from '@/features/home/texts';

/** Follows the publisher's name on a notice card. */
export const PUBLISHER_SUFFIX = '\uE2D2\uE289\uE285 \uE319\uE280\uE320\uE2AF';
