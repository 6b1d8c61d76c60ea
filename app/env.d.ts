/**
 * Text constants the build fills in; config.ts falls back when one is empty.
 */
declare const __FEED_URL__: string;
declare const __FONT_URL__: string;
