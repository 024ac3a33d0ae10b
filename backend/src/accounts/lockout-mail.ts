/*
 * Picks a ready-made notice about paused sign-ins in the account's language and hands it to the
 * outbox. The account row supplies both the address and the language id, which is resolved to a
 * code through the database and then used as the key into a fixed table of texts. Nothing here
 * checks whether a lockout is in force, so the caller decides when to send and how often.
 */
import { Db } from '../db/database.js';
import { languageById } from '../reference/index.js';
import { UserRow } from './account-store.js';
import { sendMail } from './outbox-store.js';

/**
 * The field names must match those of the message `sendMail` takes, because an entry is spread
 * straight into it.
 */
interface MailText {
  subject: string;
  /**
   * Plain text without a link, so `sendMail` stores it unchanged and the outbox page escapes it
   * for HTML.
   */
  body: string;
}

// By the language code of the account's language; English when it has none or another.
const LOCKOUT_MAIL: Record<string, MailText> = {
  en: {
    subject: 'Failed sign-in attempts on your account',
    body:
      'There have been several failed attempts to sign in to your account, so signing in is ' +
      'paused for a while. If this was not you, consider changing your password. If it was, ' +
      'you can reset your password from the sign-in screen.',
  },
  cy: {
    subject: "Ymdrechion aflwyddiannus i fewngofnodi i'ch cyfrif",
    body:
      "Bu sawl ymgais aflwyddiannus i fewngofnodi i'ch cyfrif, felly mae mewngofnodi wedi'i " +
      'oedi am ychydig. Os nad chi oedd hyn, ystyriwch newid eich cyfrinair. Os mai chi oedd ' +
      "e, gallwch ailosod eich cyfrinair o'r sgrin fewngofnodi.",
  },
  es: {
    subject: 'Intentos fallidos de inicio de sesión en su cuenta',
    body:
      'Ha habido varios intentos fallidos de iniciar sesión en su cuenta, por lo que el inicio ' +
      'de sesión se ha pausado durante un tiempo. Si no ha sido usted, le recomendamos cambiar ' +
      'su contraseña. Si ha sido usted, puede restablecerla desde la pantalla de inicio de sesión.',
  },
  fr: {
    subject: 'Tentatives de connexion échouées sur votre compte',
    body:
      'Il y a eu plusieurs tentatives de connexion échouées à votre compte ; la connexion est ' +
      "donc suspendue pendant un moment. Si ce n'était pas vous, pensez à changer votre mot de " +
      "passe. Si c'était vous, vous pouvez le réinitialiser depuis l'écran de connexion.",
  },
  it: {
    subject: 'Tentativi di accesso non riusciti al tuo account',
    body:
      "Ci sono stati diversi tentativi di accesso non riusciti al tuo account, quindi l'accesso " +
      "è sospeso per un po'. Se non sei stato tu, valuta di cambiare la password. Se sei stato " +
      'tu, puoi reimpostarla dalla schermata di accesso.',
  },
  pl: {
    subject: 'Nieudane próby logowania na Twoje konto',
    body:
      'Było kilka nieudanych prób zalogowania się na Twoje konto, dlatego logowanie zostało na ' +
      'jakiś czas wstrzymane. Jeśli to nie Ty, rozważ zmianę hasła. Jeśli to Ty, możesz ' +
      'zresetować hasło na ekranie logowania.',
  },
};

/** Tells the owner that sign-ins to the account are paused after repeated failures. */
export function sendLockoutMail(db: Db, user: UserRow): void {
  // An account without an address is skipped silently; the caller gets no sign that nothing was
  // sent.
  if (!user.email) return;
  // No language id, or an id that finds no row, both leave `code` undefined.
  const code = user.language_id ? languageById(db, user.language_id)?.code : undefined;
  // The two fallbacks cover different cases: an undefined code becomes 'en' before the lookup,
  // while a code without an entry, say 'de', finds nothing and takes the English text afterwards.
  // Keys match exactly, so 'CY' would also get English.
  const text = LOCKOUT_MAIL[code ?? 'en'] ?? LOCKOUT_MAIL.en;
  sendMail(db, { recipient: user.email, ...text });
}
