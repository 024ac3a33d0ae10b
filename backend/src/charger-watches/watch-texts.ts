/** The message of a watch that fired, in the languages the app speaks; English otherwise. */
const TEXTS: Record<string, { title: string; body: string }> = {
  en: { title: 'A connector is free', body: 'A {type} connector is free now at {charger}.' },
  cy: {
    title: 'Mae cysylltydd yn rhydd',
    body: 'Mae cysylltydd {type} yn rhydd nawr yn {charger}.',
  },
  es: { title: 'Hay un conector libre', body: 'Ya hay un conector {type} libre en {charger}.' },
  fr: { title: 'Un connecteur est libre', body: 'Un connecteur {type} est libre à {charger}.' },
  it: {
    title: 'Un connettore è libero',
    body: 'Un connettore {type} è ora libero presso {charger}.',
  },
  pl: { title: 'Złącze jest wolne', body: 'Złącze {type} jest teraz wolne w {charger}.' },
};

/**
 * Fills both placeholders in the chosen language: 'es' with type 'CCS' and charger 'Quay' gives
 * 'Ya hay un conector CCS libre en Quay.' Each replace changes the first match only, so a text may
 * hold each placeholder once.
 */
export function watchText(
  language: string | null | undefined,
  facts: { type: string; charger: string },
): { title: string; body: string } {
  // A null or undefined language, or a code without an entry, falls through to English.
  const text = TEXTS[language ?? ''] ?? TEXTS.en;
  return {
    title: text.title,
    body: text.body.replace('{type}', facts.type).replace('{charger}', facts.charger),
  };
}
