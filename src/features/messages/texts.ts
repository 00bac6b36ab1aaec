// Fixed texts of the Mongolian message tab.

/** Title of the tab ("messages"), drawn in place of a title picture. */
export const MESSAGES_TITLE = 'ᠮᠡᠳᠡᠭᠡ';

/** Title of the type chooser ("status"), glyph text. */
export const TYPE_CHOOSER_TITLE = '\uE309\uE29C\uE2FB\uE29E\uE2C3 \uE2C1\uE26D\uE27E\uE313\uE26C\uE2F9';

export const NO_MORE_TEXT = '没有更多数据了';
