// Fixed texts of the Mongolian address book.

export const CLASS_LABEL = '\uE266\uE2BC\uE2EB\uE27C';
export const TEL_LABEL = '\uE28C\uE30B\uE26C\uE302\uE291\uE2B5 \uE310\uE291\uE2EA\uE26C\uE325';
/** The title "telephone book" (utasun debter), drawn as text in place of a title picture. */
export const ADDRESS_BOOK_TITLE = '\u1824\u1832\u1820\u1830\u1824\u1828 \u1833\u1821\u182A\u1832\u1821\u1837';
