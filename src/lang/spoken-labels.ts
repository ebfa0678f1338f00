/**
 * Spoken names of controls that show no text of their own (`data-lang-label`): the dictionary
 * holds only the texts on display, so these live here, one per language.
 */
export const SPOKEN_LABELS = {
  menu: { es: 'Menú', en: 'Menu' },
  noticeClose: { es: 'Cerrar aviso', en: 'Close notice' },
  close: { es: 'Cerrar', en: 'Close' },
} as const;

export type SpokenLabelKey = keyof typeof SPOKEN_LABELS;
