// The device camera for reading barcodes: the rear camera when there is one, its torch when
// it has one. Whoever opens it stops it; a stopped camera turns its light off.

export type CameraFailure = "denied" | "missing" | "unavailable";

export class CameraError extends Error {
  override name = "CameraError";
  constructor(
    readonly failure: CameraFailure,
    cause?: unknown,
  ) {
    super("camera " + failure, { cause });
  }
}

export interface Camera {
  readonly stream: MediaStream;
  /** True when the camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Ends every track; safe to call more than once. */
  stop(): void;
}

// Torch is a camera extension that the DOM typings do not carry yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "unavailable";
}

function torchOf(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== "function") return false;
  return (track.getCapabilities() as TorchCapabilities).torch === true;
}

/** Opens the camera, rear one preferred; rejects with a CameraError that says why it cannot. */
export async function openCamera(): Promise<Camera> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== "function") throw new CameraError("missing");
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: "environment" },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (error) {
    throw new CameraError(failureOf(error), error);
  }
  const track = stream.getVideoTracks()[0];
  return {
    stream,
    hasTorch: torchOf(track),
    async setTorch(on) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
    },
  };
}
