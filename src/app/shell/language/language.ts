export interface Language {
  identifier: string;
}

/** The user-interface languages, in the order the picker offers them. */
export const SupportedLanguages: readonly [Language, ...Language[]] = [
  { identifier: 'en' },
  { identifier: 'de' },
  { identifier: 'sr' },
];

export function isLanguage(value: unknown): value is Language {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as Language).identifier === 'string' &&
    (value as Language).identifier.length > 0
  );
}

/** Dates, numbers and amounts are formatted the German way whatever the language. */
export const FORMATTING_LOCALE = 'de';
