// The camera picture: getUserMedia with the asked facing, at least 1280×720 where the camera offers it.
import type { Facing } from './protocol';

export async function openCamera(video: HTMLVideoElement, facing: Facing): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: facing },
      width: { ideal: 1920, min: 640 },
      height: { ideal: 1080, min: 360 },
    },
  });
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play();
  await firstFrame(video);
  return stream;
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
