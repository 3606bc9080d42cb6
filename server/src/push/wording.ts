// The words of every notification, in the two languages the app speaks.
import type { PushEvent, PushKind } from './types';

export type Lang = 'fr' | 'en';

export const LANGS: readonly Lang[] = ['fr', 'en'];

/** The app sends "fr" or "en"; anything that is not French is worded in English. */
export function toLang(value: unknown): Lang {
  return typeof value === 'string' && value.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/** Longest quoted message text in a notification body; the app shows the rest. */
export const QUOTE_LENGTH = 120;

type Params = PushEvent['params'];
type Words = (params: Params, event: PushEvent) => string;

const BODIES: Record<Lang, Record<PushKind, Words>> = {
  en: {
    drawn: () => '🎁 Names have been drawn! Open the app to find out who you give to.',
    redrawn: () => '🔄 Names have been drawn again. Open the app to find out who you give to now.',
    reminder: (p) =>
      p.status === 'open'
        ? '🔔 Reminder: fill in your wish list so your Tinselby knows what to give you.'
        : '🔔 Reminder: open the app to find out who you give to.',
    message: (p, e) =>
      e.thread === 'tinselby'
        ? `🤫 Your Tinselby wrote to you: ${quote(p.text)}`
        : `🎁 The person you give to replied: ${quote(p.text)}`,
    chat: (p) => `💬 ${p.author ?? '?'}: ${quote(p.text)}`,
    party: () => '🎉 The big reveal has started! Come and see who gave to whom.',
    invite: (p) => `✨ A new round has started! Join it with the code ${p.code ?? ''}.`,
  },
  fr: {
    drawn: () => '🎁 Le tirage a eu lieu ! Ouvre l’app pour découvrir à qui tu offres.',
    redrawn: () =>
      '🔄 Le tirage a été refait. Ouvre l’app pour découvrir à qui tu offres maintenant.',
    reminder: (p) =>
      p.status === 'open'
        ? '🔔 Petit rappel : remplis ta liste d’envies pour que ton Tinselby sache quoi t’offrir.'
        : '🔔 Petit rappel : ouvre l’app pour découvrir à qui tu offres.',
    message: (p, e) =>
      e.thread === 'tinselby'
        ? `🤫 Ton Tinselby t’a écrit : ${quote(p.text)}`
        : `🎁 La personne à qui tu offres t’a répondu : ${quote(p.text)}`,
    chat: (p) => `💬 ${p.author ?? '?'} : ${quote(p.text)}`,
    party: () => '🎉 La grande révélation a commencé ! Viens voir qui a offert à qui.',
    invite: (p) => `✨ Une nouvelle édition commence ! Rejoins-la avec le code ${p.code ?? ''}.`,
  },
};

function quote(text: string | undefined): string {
  const value = (text ?? '').replace(/\s+/g, ' ').trim();
  return value.length > QUOTE_LENGTH ? `${value.slice(0, QUOTE_LENGTH - 1)}…` : value;
}

/** Title and body of one notification for a device speaking `lang`. */
export function wordNotification(event: PushEvent, lang: Lang): { title: string; body: string } {
  const params = { ...event.params, code: event.params.code ?? event.code ?? '' };
  const title = event.params.groupName.trim() || 'Tinselby';
  return { title, body: BODIES[lang][event.kind](params, event) };
}
