// The browser's own word on the connection: navigator.onLine and its online/offline events.

export function isBrowserOnline(): boolean {
  return navigator.onLine;
}

/** Calls `onChange` at each change of the browser's word, until the returned function is called. */
export function watchBrowserOnline(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener("online", online);
  window.addEventListener("offline", offline);
  return () => {
    window.removeEventListener("online", online);
    window.removeEventListener("offline", offline);
  };
}
