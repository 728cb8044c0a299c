/**
 * Business text needs no ligatures, contextual forms or mark positioning; shaping with them and with kerning costs
 * most of a PDF build's time. These are the font features a document writer embeds its fonts with, all turned off.
 */
export const PLAIN_TEXT_FEATURES = {
  liga: false,
  clig: false,
  calt: false,
  rlig: false,
  rclt: false,
  ccmp: false,
  locl: false,
  mark: false,
  mkmk: false,
  curs: false,
  kern: false,
} as const;
