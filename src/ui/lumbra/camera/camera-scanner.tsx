// The live camera view that reads one barcode. The camera is stopped as soon as a code is
// read and whenever the view leaves the screen, however its page was closed.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import FlashlightOffIcon from "@mui/icons-material/FlashlightOff";
import FlashlightOnIcon from "@mui/icons-material/FlashlightOn";
import {
  decoderMissingOffline,
  loadBarcodeReader,
  type BarcodeReader,
  type ReadCode,
} from "../../../platform/barcode-reader";
import { CameraError, openCamera, type Camera } from "../../../platform/camera";

const CAMERA_DENIED_MESSAGE = "Autorisez l'accès à la caméra pour scanner.";
const NO_CAMERA_MESSAGE = "Aucune caméra n'est disponible sur cet appareil.";
const CAMERA_BUSY_MESSAGE =
  "La caméra ne s'ouvre pas : fermez les autres applications qui l'utilisent, puis réessayez.";
const READER_FAILED_MESSAGE =
  "Le lecteur de codes-barres n'a pas pu être chargé : réessayez une fois connecté à Internet.";
const UNREADABLE_MESSAGE = "Code illisible : rapprochez l'étiquette et évitez les reflets.";
const DECODER_NOT_KEPT_MESSAGE =
  "Le lecteur de codes-barres sera disponible hors connexion après le prochain passage en ligne.";

/** How long the camera looks without reading anything before the manager gets a hint. */
const UNREADABLE_AFTER_MS = 10_000;
/** The pause between two frames handed to the decoder. */
const FRAME_PAUSE_MS = 80;

/**
 * Turns whatever openCamera threw into a text to show. An error that isn't a CameraError, and a
 * CameraError whose failure is neither "denied" nor "missing", both end at the busy message, so
 * the caller gets a text in each case.
 */
function failureMessage(error: unknown): string {
  if (!(error instanceof CameraError)) return CAMERA_BUSY_MESSAGE;
  if (error.failure === "denied") return CAMERA_DENIED_MESSAGE;
  if (error.failure === "missing") return NO_CAMERA_MESSAGE;
  return CAMERA_BUSY_MESSAGE;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether this browser needs the WebAssembly decoder and does not hold it yet. */
function useDecoderMissing(): boolean {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    // The check may answer after the component is gone; the cleanup clears this flag so that a
    // late answer sets no state.
    let shown = true;
    void decoderMissingOffline().then((value) => {
      if (shown) setMissing(value);
    });
    return () => {
      shown = false;
    };
  }, []);
  return missing;
}

/**
 * What start, scan, stop and the torch button share during one run of the scanning effect.
 * `stopped` only goes from false to true, and `camera` stays null until openCamera has resolved.
 */
interface Session {
  stopped: boolean;
  camera: Camera | null;
}

export function CameraScanner({ onRead }: { onRead: (code: ReadCode) => void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const session = useRef<Session | null>(null);
  // Holds the newest onRead for the scanning effect. That effect runs with no dependencies, so a
  // parent passing a new function at each render neither restarts the camera nor leaves an old
  // callback in use.
  const readRef = useRef(onRead);
  const [failure, setFailure] = useState<string | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const decoderMissing = useDecoderMissing();

  useEffect(() => {
    readRef.current = onRead;
  }, [onRead]);

  useEffect(() => {
    // A new object for each run of the effect. If React runs it twice, as Strict Mode does in
    // development, the first run's pending work still sees its own flag set and cannot carry on
    // under the second.
    const current: Session = { stopped: false, camera: null };
    session.current = current;
    let hint: ReturnType<typeof setTimeout> | undefined;
    // Runs after a read and again as the effect's cleanup, so Camera.stop must bear a second call.
    // Before the camera has opened there is nothing to stop but the flag, which start checks
    // later.
    const stop = () => {
      current.stopped = true;
      current.camera?.stop();
      clearTimeout(hint);
    };

    const scan = async (reader: BarcodeReader, view: HTMLVideoElement) => {
      // Counted from the moment the decoder is ready, so a slow download does not use up the ten
      // seconds. The hint only changes the text; the loop goes on reading.
      hint = setTimeout(() => setUnreadable(true), UNREADABLE_AFTER_MS);
      while (!current.stopped) {
        let code: ReadCode | null = null;
        // Until the video holds a picture there is nothing to decode, and the turn ends with the
        // pause alone.
        if (view.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          // A failed read counts as a frame without a code, so one bad frame does not end the
          // scan.
          code = await reader.read(view).catch(() => null);
        }
        // The view may have closed while the read was pending; its result is then dropped.
        if (code && !current.stopped) {
          // The camera goes off before the callback, which may unmount this view at once.
          // Returning here keeps a session to one code at most.
          stop();
          readRef.current(code);
          return;
        }
        // The pause begins once the read has finished, so two frames are never with the decoder
        // together. If a read takes 200 ms, the next starts at least 280 ms after it began.
        await pause(FRAME_PAUSE_MS);
      }
    };

    const start = async () => {
      // The decoder downloads while the manager answers the camera prompt.
      const reader = loadBarcodeReader();
      // The result is awaited only after the camera has opened, or not at all if it fails to. This
      // handler keeps an early failure from being reported as an unhandled rejection; the await
      // further down still receives it.
      reader.catch(() => undefined);
      let camera: Camera;
      try {
        camera = await openCamera();
      } catch (error) {
        if (!current.stopped) setFailure(failureMessage(error));
        return;
      }
      current.camera = camera;
      const view = video.current;
      // The manager may leave while the permission prompt is open. The cleanup then ran with no
      // camera to stop, so one granted late has to be stopped here or it would stay on.
      if (current.stopped || !view) {
        camera.stop();
        return;
      }
      view.srcObject = camera.stream;
      view.play().catch(() => undefined);
      setHasTorch(camera.hasTorch);
      let ready: BarcodeReader;
      try {
        ready = await reader;
      } catch {
        stop();
        setFailure(READER_FAILED_MESSAGE);
        return;
      }
      // Closing the page during the decoder's download has already stopped the camera, so no scan
      // begins.
      if (!current.stopped) await scan(ready, view);
    };

    void start();
    return stop;
  }, []);

  const toggleTorch = () => {
    const camera = session.current?.camera;
    if (!camera) return;
    const next = !torchOn;
    // The button changes only once the camera has accepted the new state. A refusal removes the
    // button instead of showing a light that did not change.
    camera.setTorch(next).then(
      () => setTorchOn(next),
      () => setHasTorch(false),
    );
  };

  // A failure outranks the hint. The hint, once set, stays until the view is unmounted.
  const message = failure ?? (unreadable ? UNREADABLE_MESSAGE : null);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "common.black",
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Image de la caméra"
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        {failure === null ? (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              left: "10%",
              right: "10%",
              top: "35%",
              bottom: "35%",
              border: 3,
              borderColor: "common.white",
              borderRadius: 3,
              // Dims the picture around the frame, so the frame shows on any background.
              boxShadow: (theme) => `0 0 0 100vmax ${alpha(theme.palette.common.black, 0.4)}`,
            }}
          />
        ) : null}
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, alignItems: "center" }}>
        <Typography
          role={message ? "alert" : undefined}
          sx={{ color: "common.white", textAlign: "center", fontWeight: message ? 600 : 400 }}
        >
          {message ?? "Placez le code-barres dans le cadre."}
        </Typography>
        {decoderMissing ? (
          <Typography variant="body2" sx={{ color: "common.white", textAlign: "center" }}>
            {DECODER_NOT_KEPT_MESSAGE}
          </Typography>
        ) : null}
        {hasTorch && failure === null ? (
          <Button
            variant={torchOn ? "contained" : "outlined"}
            color="inherit"
            aria-pressed={torchOn}
            startIcon={torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            onClick={toggleTorch}
            sx={{
              color: torchOn ? "common.black" : "common.white",
              bgcolor: torchOn ? "common.white" : undefined,
              borderColor: "common.white",
            }}
          >
            Lampe
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
