// Fixed texts of the Mongolian album, as glyph text.
export { ALBUM_LABEL as ALBUM_TITLE } from '@/features/home/texts';

export const M_SAVE_TEXTS = {
  /** A photo arrived; it is about to be saved ("downloading ..."). */
  connected: '\uE2C1\uE26D\uE2EC\uE291\uE2FA\uE2EA\uE26C\uE31D\uE28D \uE2C1\uE26D\uE27E\uE2B6\uE26A ...',
  /** Saved into the photo album. */
  saved: '\uE266\uE2F4\uE31D\uE27E\uE2FA\uE30B\uE268\uE263\uE308\uE26C\uE27B \uE2C1\uE26D\uE2EC\uE291\uE2FA\uE2EA\uE26C\uE2C5\uE26B',
  /** Not saved, or the download failed: one text for both. */
  failed:
    '\uE2C1\uE26D\uE2EC\uE291\uE2FA\uE2EA\uE26C\uE31D\uE28D \uE30E\uE276\uE27E\uE2FB\uE2AB\uE2EB\uE275 \uE2A2\uE2EB\uE277\uE27B \uE236 \uE308\uE26C\uE2DA\uE27F\uE31D\uE28D \uE309\uE291\uE326\uE301\uE27E\uE2EA\uE26C\uE326\uE26C\uE27B \uE237',
} as const;
