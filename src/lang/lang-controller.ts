// PLACEHOLDER: the language controller; the localisation work replaces it, keeping this shape.
import type { LangControllerLike } from '../shell/app';
import { dictionary } from './dictionary';
import { setLang } from './lang';

export class LangController implements LangControllerLike {
  init(): void {
    this.loadLang();
  }
  loadLang(langCode?: 'es_ES' | 'en_EN'): void {
    setLang(dictionary[langCode ?? (navigator.language.includes('en') ? 'en_EN' : 'es_ES')]);
    this.translate();
  }
  translate(_silent?: boolean): void {}
}
