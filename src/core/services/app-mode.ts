/** The fixed flavour of this app: the shop manager's client. */
export const AppMode = Object.freeze({
  isManagerApp: true,
  clientType: "lumbra-android",
  /** Name of the `UserRole` member allowed to use the app. */
  requiredRole: "tenantAdmin",
  roleRefusedMessage:
    "Lumbra est réservé au gérant du commerce.\nVendeur : utilisez l'application caisse Kalvora POS.",
});
