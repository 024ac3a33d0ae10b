/*
 * Turns a charge alert event into the title and body a driver reads, in one of six languages. The
 * caller passes the event, the facts of the charge and a language code; textsFor picks that
 * language's set of texts, and alertText fills in the template for the event. soFarText picks its
 * set the same way, so an e-mail that joins the two stays in one language. Nothing is stored or
 * sent here, and amounts, energy and times arrive already formatted, the times in the form
 * clockTime produces.
 */
import { ChargeAlertEvent } from './charge-alert-store.js';

/** What an alert says, filled in for one charge. */
export interface AlertFacts {
  chargerName: string;
  /** When idle fees begin, as a wall-clock time in the driver's time zone; null when none apply. */
  idleFeesFrom: string | null;
  /** The idle fee per period, with its currency ("£2.00"), and the period's minutes. */
  rate: { amount: string; minutes: number } | null;
}

/**
 * One language's complete set. Every field is required, so a language that lacks a text does not
 * compile. Bodies are functions, which lets each language place the values in its own word order.
 */
interface Texts {
  chargingEndedTitle: string;
  chargingEnded: (charger: string, time: string) => string;
  /**
   * Takes no time, since it is used when no idle fees apply.
   */
  chargingEndedFree: (charger: string) => string;
  graceEndingTitle: string;
  graceEnding: (charger: string, time: string) => string;
  idleFeesStartedTitle: string;
  /**
   * `minutes` is the length of one charging period and `amount` the fee for each: "£2.00" and 15
   * read as "£2.00 per 15 minutes".
   */
  idleFeesStarted: (charger: string, amount: string, minutes: number) => string;
  /** The e-mail's line on the charge so far. */
  soFar: (energyKwh: string, cost: string) => string;
}

// By language code; English for an account with none or another.
const TEXTS: Record<string, Texts> = {
  en: {
    chargingEndedTitle: 'Your car has stopped charging',
    // Parameters go by position as declared in Texts, here charger then time: "Bay 4" and "14:35"
    // give "Your car has stopped charging at Bay 4; idle fees from 14:35."
    chargingEnded: (c, t) => `Your car has stopped charging at ${c}; idle fees from ${t}.`,
    chargingEndedFree: (c) => `Your car has stopped charging at ${c}; no idle fees here.`,
    graceEndingTitle: 'Idle fees start soon',
    graceEnding: (c, t) => `Idle fees start at ${t} at ${c}.`,
    idleFeesStartedTitle: 'Idle fees have started',
    idleFeesStarted: (c, a, m) => `Idle fees have started at ${c}: ${a} per ${m} minutes.`,
    // In the soFar lines `c` is the cost, not the charger as in the templates above; `e` is the
    // energy.
    soFar: (e, c) => `So far: ${e} kWh, ${c}.`,
  },
  cy: {
    chargingEndedTitle: "Mae'ch car wedi stopio gwefru",
    chargingEnded: (c, t) => `Mae'ch car wedi stopio gwefru yn ${c}; ffioedd segur o ${t}.`,
    chargingEndedFree: (c) => `Mae'ch car wedi stopio gwefru yn ${c}; dim ffioedd segur yma.`,
    graceEndingTitle: 'Ffioedd segur yn dechrau cyn bo hir',
    graceEnding: (c, t) => `Mae ffioedd segur yn dechrau am ${t} yn ${c}.`,
    idleFeesStartedTitle: 'Mae ffioedd segur wedi dechrau',
    idleFeesStarted: (c, a, m) => `Mae ffioedd segur wedi dechrau yn ${c}: ${a} am bob ${m} munud.`,
    soFar: (e, c) => `Hyd yma: ${e} kWh, ${c}.`,
  },
  es: {
    chargingEndedTitle: 'Su coche ha dejado de cargar',
    chargingEnded: (c, t) =>
      `Su coche ha dejado de cargar en ${c}; tarifas por inactividad desde las ${t}.`,
    chargingEndedFree: (c) =>
      `Su coche ha dejado de cargar en ${c}; aquí no hay tarifas por inactividad.`,
    graceEndingTitle: 'Las tarifas por inactividad empiezan pronto',
    graceEnding: (c, t) => `Las tarifas por inactividad empiezan a las ${t} en ${c}.`,
    idleFeesStartedTitle: 'Han empezado las tarifas por inactividad',
    idleFeesStarted: (c, a, m) =>
      `Han empezado las tarifas por inactividad en ${c}: ${a} cada ${m} minutos.`,
    soFar: (e, c) => `Hasta ahora: ${e} kWh, ${c}.`,
  },
  fr: {
    chargingEndedTitle: 'Votre voiture a cessé de charger',
    chargingEnded: (c, t) =>
      `Votre voiture a cessé de charger à ${c} ; frais d'immobilisation à partir de ${t}.`,
    chargingEndedFree: (c) =>
      `Votre voiture a cessé de charger à ${c} ; pas de frais d'immobilisation ici.`,
    graceEndingTitle: "Les frais d'immobilisation commencent bientôt",
    graceEnding: (c, t) => `Les frais d'immobilisation commencent à ${t} à ${c}.`,
    idleFeesStartedTitle: "Les frais d'immobilisation ont commencé",
    idleFeesStarted: (c, a, m) =>
      `Les frais d'immobilisation ont commencé à ${c} : ${a} par tranche de ${m} minutes.`,
    soFar: (e, c) => `Jusqu'ici : ${e} kWh, ${c}.`,
  },
  it: {
    chargingEndedTitle: 'La tua auto ha smesso di caricare',
    chargingEnded: (c, t) =>
      `La tua auto ha smesso di caricare presso ${c}; tariffe di sosta dalle ${t}.`,
    chargingEndedFree: (c) =>
      `La tua auto ha smesso di caricare presso ${c}; qui non ci sono tariffe di sosta.`,
    graceEndingTitle: 'Le tariffe di sosta iniziano a breve',
    graceEnding: (c, t) => `Le tariffe di sosta iniziano alle ${t} presso ${c}.`,
    idleFeesStartedTitle: 'Le tariffe di sosta sono iniziate',
    idleFeesStarted: (c, a, m) =>
      `Le tariffe di sosta sono iniziate presso ${c}: ${a} ogni ${m} minuti.`,
    soFar: (e, c) => `Finora: ${e} kWh, ${c}.`,
  },
  pl: {
    chargingEndedTitle: 'Samochód przestał się ładować',
    chargingEnded: (c, t) => `Samochód przestał się ładować w ${c}; opłaty postojowe od ${t}.`,
    chargingEndedFree: (c) =>
      `Samochód przestał się ładować w ${c}; tutaj nie ma opłat postojowych.`,
    graceEndingTitle: 'Wkrótce opłaty postojowe',
    graceEnding: (c, t) => `Opłaty postojowe zaczynają się o ${t} w ${c}.`,
    idleFeesStartedTitle: 'Rozpoczęło się naliczanie opłat postojowych',
    idleFeesStarted: (c, a, m) =>
      `Rozpoczęło się naliczanie opłat postojowych w ${c}: ${a} za każde ${m} min.`,
    soFar: (e, c) => `Dotychczas: ${e} kWh, ${c}.`,
  },
};

/**
 * The match is exact: "cy" finds its texts, but "CY" or "cy-GB" falls back to English, as do null
 * and an empty string. Callers should pass the bare lower-case code.
 */
function textsFor(language: string | null | undefined): Texts {
  return (language && TEXTS[language]) || TEXTS.en;
}

/** The title and body of an alert in the given language (a code such as "cy"). */
export function alertText(
  event: ChargeAlertEvent,
  facts: AlertFacts,
  language: string | null | undefined,
): { title: string; body: string } {
  const t = textsFor(language);
  const charger = facts.chargerName;
  // There is no default case: with strict null checks, an event added to ChargeAlertEvent but not
  // handled here is a compile error, because the function could then end without a result.
  switch (event) {
    case 'charging-ended':
      // The title is the same either way; idleFeesFrom alone picks the body. "14:35" gives the
      // text with a time, null the one that says there are no idle fees.
      return {
        title: t.chargingEndedTitle,
        body: facts.idleFeesFrom
          ? t.chargingEnded(charger, facts.idleFeesFrom)
          : t.chargingEndedFree(charger),
      };
    case 'grace-ending':
      // This event presupposes a start time. The type still allows null, which becomes an empty
      // string so that the word "null" cannot appear in the text.
      return { title: t.graceEndingTitle, body: t.graceEnding(charger, facts.idleFeesFrom ?? '') };
    case 'idle-fees-started':
      // Reads the rate and not the start time, since the fees are already running. The fallbacks
      // satisfy the type when the rate is null.
      return {
        title: t.idleFeesStartedTitle,
        body: t.idleFeesStarted(charger, facts.rate?.amount ?? '', facts.rate?.minutes ?? 0),
      };
  }
}

/** The e-mail's line on the energy and cost of the charge so far. */
export function soFarText(language: string | null | undefined, energyKwh: string, cost: string) {
  // The cost must already include its currency, as the templates add only "kWh": "12.4" and
  // "£5.10" give "So far: 12.4 kWh, £5.10."
  return textsFor(language).soFar(energyKwh, cost);
}

/** A wall-clock time ("14:35") in the given time zone. */
export function clockTime(ms: number, timeZone: string): string {
  // The locale is fixed, so the time looks the same in every alert language, and h23 makes
  // midnight "00:00" and not "24:00". `ms` counts from the Unix epoch; a time zone name that Intl
  // does not know throws a RangeError.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}
