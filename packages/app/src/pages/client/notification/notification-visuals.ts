/*
 * Gives each notification title an icon and two gradient colours for its tile, through a map
 * lookup with one shared default for titles that are not listed.
 */
import {
  alarm,
  cardOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  notificationsCircleOutline,
  notificationsOutline,
} from 'ionicons/icons';

/**
 * `start` has to be a six-digit hex colour: the page appends "66" to it for the shadow's opacity,
 * so #ff9800 becomes #ff980066.
 */
export type NotificationVisual = { readonly icon: string; readonly start: string; readonly end: string };

const DEFAULT_VISUAL: NotificationVisual = { icon: notificationsOutline, start: '#ff9800', end: '#ffcc80' };

/** Chosen by the exact title; every other title, however close, takes the plain bell. */
const VISUALS: ReadonlyMap<string, NotificationVisual> = new Map([
  ['Visite confirmée', { icon: checkmarkCircleOutline, start: '#2196f3', end: '#90caf9' }],
  ['Visite annulée', { icon: closeCircleOutline, start: '#f44336', end: '#ef9a9a' }],
  ['rappel_visite', { icon: alarm, start: '#f06292', end: '#f8bbd0' }],
  ['paiement', { icon: cardOutline, start: '#4caf50', end: '#a5d6a7' }],
  ['message', { icon: chatbubbleOutline, start: '#9c27b0', end: '#ce93d8' }],
  ['nouvelle_fonctionnalite', { icon: notificationsCircleOutline, start: '#ff9800', end: '#ffcc80' }],
]);

/**
 * Case and accents count: "paiement" finds the green card, "Paiement" gets the default bell.
 */
export const notificationVisual = (titre: string): NotificationVisual => VISUALS.get(titre) ?? DEFAULT_VISUAL;
