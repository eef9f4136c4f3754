/** The app's own localisation object; it holds no strings. */
export class BikeLocalizations {}

export class BikeLocalizationsDelegate {
  static readonly delegate = new BikeLocalizationsDelegate();

  private constructor() {}

  /** True for English and Chinese, after mapping the deprecated language codes. */
  isSupported(locale: string): boolean {
    const language = canonicalLanguage(locale);
    return language === 'en' || language === 'zh';
  }

  load(_locale: string): BikeLocalizations {
    return new BikeLocalizations();
  }

  shouldReload(_old: BikeLocalizationsDelegate): boolean {
    return false;
  }
}

const deprecatedLanguages: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
};

function canonicalLanguage(locale: string): string {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return deprecatedLanguages[language] ?? language;
}

/** Supported locales, in order. */
export const supportedLocales = ['zh_CN', 'en_US'] as const;
