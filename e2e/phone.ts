/** The phone profile every browser test runs on: a mid-size Android screen, Spanish, Madrid time. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
} as const;

/** The simulator's pinned "now" for browser tests, as local time in Madrid. */
export const PINNED_NOW = '2026-12-15T10:00:00';
/** The same instant for the page clock. */
export const PINNED_NOW_DATE = new Date('2026-12-15T10:00:00+01:00');
