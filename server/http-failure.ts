// A refusal with its status and the French sentence the app shows as it is.
import type { JsonObject } from "../src/core/models/json-value";

/**
 * Thrown by the guards to end a request; `statusCode` is the answer's status and `body` its JSON.
 */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Further keys of the answer body, next to "error". */
    readonly extra: JsonObject = {},
  ) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = "HttpFailure";
  }

  /**
   * `error` comes after the spread, so a key of the same name in `extra` cannot replace the
   * message. The password queue's `{ success: false }` gives `{ success: false, error: "Serveur
   * occupé, …" }`.
   */
  get body(): JsonObject {
    return { ...this.extra, error: this.message };
  }
}

/**
 * `as const` makes the entries readonly and keeps their literal types.
 */
export const MESSAGES = {
  sessionMissing: "Session expirée ou invalide. Veuillez vous reconnecter.",
  otherShop: "Accès refusé : ces données appartiennent à un autre commerce.",
  managerOnly: "Accès refusé : cette action est réservée au gérant du commerce.",
  badJson: "Requête invalide : le corps n'est pas un objet JSON valide.",
  badMediaType: "Requête invalide : le corps doit être envoyé en JSON (application/json).",
  tooLarge: "Requête trop volumineuse.",
  tooDeep: "Requête invalide : le corps JSON est trop imbriqué.",
  badAddress: "Adresse invalide.",
  forbidden: "Accès refusé.",
  refused: "Requête refusée.",
  notFound: "Adresse inconnue sur le serveur Kalvora.",
  internal: "Erreur interne du serveur Kalvora. Réessayez plus tard.",
  wrongCredentials: "Nom d'utilisateur ou mot de passe incorrect.",
  inactiveUser: "Ce compte utilisateur a été désactivé par le Gérant.",
  tooManyAttempts: "Trop de tentatives de connexion. Réessayez dans quelques minutes.",
  serverBusy: "Serveur occupé, réessayez dans un instant.",
  sharedName: "Plusieurs comptes portent ce nom : contactez le support.",
  upgradeRequired: "Cette version de Lumbra n'est plus acceptée. Mettez l'application à jour.",
} as const;

/**
 * `detail` is a fragment without its final full stop: "champ vide" becomes "Requête invalide :
 * champ vide."
 */
export function badRequest(detail: string): HttpFailure {
  return new HttpFailure(400, `Requête invalide : ${detail}.`);
}
