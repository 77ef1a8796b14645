// Moments when work waiting for the server is worth trying again: the connection comes back,
// or the window comes back to the foreground (the phone woke up, the app was switched to).

/** Calls `chance` at each such moment until the returned function is called. */
export function onUploadChance(chance: () => void): () => void {
  const whenShown = () => {
    if (document.visibilityState === "visible") chance();
  };
  window.addEventListener("online", chance);
  document.addEventListener("visibilitychange", whenShown);
  return () => {
    window.removeEventListener("online", chance);
    document.removeEventListener("visibilitychange", whenShown);
  };
}
