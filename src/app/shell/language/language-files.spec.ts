/*
 * Loads each language's JSON file from disk, flattens it into a map, and compares the maps with
 * English as the reference. Loading happens while the suite is being defined, so an unreadable
 * file fails before a test runs. Paths start at the working directory, which must be the project
 * root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LANGUAGES = ['en', 'de', 'sr'] as const;

function load(language: string): unknown {
  return JSON.parse(
    readFileSync(join(process.cwd(), 'public/assets/i18n', `${language}.json`), 'utf8'),
  );
}

/** Every key of a language file (dotted path) with its text. */
function flatten(
  value: unknown,
  prefix = '',
  into = new Map<string, string>(),
): Map<string, string> {
  if (typeof value === 'string') {
    into.set(prefix, value);
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, member] of Object.entries(value)) {
      // All levels fill the same map: {"a":{"b":"x"}} gives "a.b" with "x", while an empty group
      // adds nothing.
      flatten(member, prefix ? `${prefix}.${key}` : key, into);
    }
  } else {
    throw new Error(`"${prefix}" is neither a text nor a group`);
  }
  return into;
}

/**
 * Sorted because translations may reorder placeholders; repeats still count.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((match) => match[1]).sort();

describe('language files', () => {
  const files = Object.fromEntries(
    LANGUAGES.map((language) => [language, flatten(load(language))]),
  ) as Record<(typeof LANGUAGES)[number], Map<string, string>>;

  it('hold the same keys in every language', () => {
    const english = [...files.en.keys()].sort();
    // Adding or removing a key means updating this number; it also catches a key dropped from
    // every file.
    expect(english.length).toBe(317);
    for (const language of LANGUAGES) {
      expect([...files[language].keys()].sort(), language).toEqual(english);
    }
  });

  it.each(LANGUAGES.filter((language) => language !== 'en'))(
    'keeps the placeholders of every English text in %s',
    (language) => {
      const differing = [...files.en].filter(
        ([key, text]) =>
          placeholders(text).join() !== placeholders(files[language].get(key) ?? '').join(),
      );
      expect(differing.map(([key]) => key)).toEqual([]);
    },
  );

  it.each(LANGUAGES)('has no empty texts in %s', (language) => {
    expect(
      [...files[language]].filter(([, text]) => text.trim() === '').map(([key]) => key),
    ).toEqual([]);
  });
});
