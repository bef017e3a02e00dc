// The camera picture: getUserMedia with the asked facing, ideally 1920×1080 at 30 frames a second (the
// decoder reads small codes at the camera's full resolution), continuous focus where the camera offers
// it, and its torch.
import type { Facing } from './protocol';

/** What the platform may add to a track's capabilities and constraints (not in every DOM typing yet). */
interface CameraCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
  torch?: boolean;
}
type CameraConstraint = MediaTrackConstraintSet & { focusMode?: string; torch?: boolean };

export async function openCamera(video: HTMLVideoElement, facing: Facing): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: facing },
      width: { ideal: 1920, min: 640 },
      height: { ideal: 1080, min: 360 },
      frameRate: { ideal: 30 },
    },
  });
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play();
  await firstFrame(video);
  await focusContinuously(stream);
  return stream;
}

function capabilities(track: MediaStreamTrack): CameraCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  } catch {
    return {};
  }
}

/** Keeps a moving scene sharp where the camera can; a camera that cannot is left as it is. */
async function focusContinuously(stream: MediaStream): Promise<void> {
  const [track] = stream.getVideoTracks();
  if (!track || !capabilities(track).focusMode?.includes('continuous')) return;
  try {
    await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as CameraConstraint] });
  } catch {
    // The picture stays as the camera chose it.
  }
}

/** Whether the stream's camera has a torch the page can switch. */
export function hasTorch(stream: MediaStream | null): boolean {
  const [track] = stream?.getVideoTracks() ?? [];
  return Boolean(track && capabilities(track).torch);
}

/** Switches the torch; false when the camera refused. */
export async function setTorch(stream: MediaStream, on: boolean): Promise<boolean> {
  const [track] = stream.getVideoTracks();
  if (!track) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as CameraConstraint] });
    return true;
  } catch {
    return false;
  }
}

export function closeCamera(stream: MediaStream | null, video: HTMLVideoElement): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
  video.srcObject = null;
}

/** Resolves once the video shows a real frame (a size and data), not only a started stream. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (video.videoWidth > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The error name reported to the app; anything else than a DOMException counts as "Error". */
export function errorName(error: unknown): string {
  return error instanceof Error && error.name ? error.name : 'Error';
}
