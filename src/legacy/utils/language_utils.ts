/** The writing languages; the writing overlay takes the default one for its transcription. */

export interface LanguageOption {
  readonly code: string;
  readonly name: string;
  readonly nativeName: string;
}

/**
 * Each entry is frozen here because freezing the list does not reach the objects inside it.
 */
const option = (code: string, name: string, nativeName: string): LanguageOption =>
  Object.freeze({ code, name, nativeName });

export class LanguageUtils {
  static readonly languages: readonly LanguageOption[] = Object.freeze([
    option("en", "English", "English"),
    option("ar", "Arabic", "العربية"),
    option("zh", "Chinese", "中文"),
    option("fr", "French", "Français"),
    option("de", "German", "Deutsch"),
    option("hi", "Hindi", "हिन्दी"),
    option("it", "Italian", "Italiano"),
    option("ja", "Japanese", "日本語"),
    option("ko", "Korean", "한국어"),
    option("pt", "Portuguese", "Português"),
    option("ru", "Russian", "Русский"),
    option("es", "Spanish", "Español"),
  ]);

  /**
   * Found by its code, so reordering the list does not change the default. The non-null assertion
   * holds only while an entry with code "en" stays in the list; without it callers would get
   * undefined.
   */
  static getDefaultLanguage(): LanguageOption {
    return LanguageUtils.languages.find((language) => language.code === "en")!;
  }
}
