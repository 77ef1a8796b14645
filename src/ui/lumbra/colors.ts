/**
 * Red for text and text buttons. The error red #DC3545 reads at 4.5:1 only on pure white;
 * on the dialogs' #F8F9FA surface it falls to 4.29, so red words use this darker shade.
 */
export const RED_TEXT = "#C82333";
