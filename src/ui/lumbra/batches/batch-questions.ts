// The questions asked about a batch before acting on it.
import type { BatchQuestion } from "./batch-question-dialog";

/**
 * Asked by `_cancel`; "Retour" or a dismissal leaves the batch untouched, because `ask` accepts
 * nothing but true.
 */
export const CANCEL_QUESTION: BatchQuestion = {
  id: "cancel-batch",
  title: "Annuler ce lot ?",
  text: "Il ne pourra plus être importé dans Pravik. Les étiquettes déjà collées ne seront pas reconnues tant que l'article n'existe pas.",
  keepLabel: "Retour",
  actLabel: "Annuler le lot",
};

/**
 * It has no `text`, so the dialog puts the id "take-back-text" on the batch's name instead;
 * `stacked` gives the long acting label a row of its own.
 */
export const TAKE_BACK_QUESTION: BatchQuestion = {
  id: "take-back",
  title: "Les étiquettes ne sont pas sorties ?",
  keepLabel: "Garder le lot",
  actLabel: "Annuler le lot et remettre ses lignes dans le brouillon",
  stacked: true,
};

export const REMOVE_QUESTION: BatchQuestion = {
  id: "remove-batch",
  title: "Retirer ce lot de l'appareil ?",
  text: "Ses articles et son stock ne seront jamais importés dans Pravik.",
  keepLabel: "Retour",
  actLabel: "Retirer",
};
