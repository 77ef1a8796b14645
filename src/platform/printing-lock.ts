// The Web Lock a window holds while its print runs, in shared mode so that two windows may each
// print: another window learns from it whether the lines a print listed may still come out.

const LOCK_NAME = "lumbra-printing";

/** How many holds of this window are running. */
let heldHere = 0;

function locks(): LockManager | null {
  return typeof navigator !== "undefined" && navigator.locks ? navigator.locks : null;
}

/** Holds the lock until the function it gives is called. */
export async function holdPrintingLock(): Promise<() => void> {
  const manager = locks();
  if (!manager) return () => undefined;
  let letGo: () => void = () => undefined;
  await new Promise<void>((granted) => {
    void manager.request(LOCK_NAME, { mode: "shared" }, () => {
      heldHere++;
      granted();
      return new Promise<void>((resolve) => (letGo = resolve));
    });
  });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldHere--;
    letGo();
  };
}

/** True while a print of another window holds the lock (false without Web Locks). */
export async function printingElsewhere(): Promise<boolean> {
  const manager = locks();
  if (!manager) return false;
  const { held = [] } = await manager.query();
  return held.filter((lock) => lock.name === LOCK_NAME).length > heldHere;
}
