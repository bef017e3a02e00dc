// The few lines the page shows itself, in the app's language.
export type Lang = 'en' | 'de';

const TEXTS = {
  en: {
    noCamera: 'No camera found on this device.',
    denied: 'Camera access was refused.',
    busy: 'The camera is in use by another app.',
    failed: 'The camera could not be started.',
  },
  de: {
    noCamera: 'Auf diesem Gerät wurde keine Kamera gefunden.',
    denied: 'Der Kamera-Zugriff wurde verweigert.',
    busy: 'Die Kamera wird gerade von einer anderen App verwendet.',
    failed: 'Die Kamera konnte nicht gestartet werden.',
  },
} as const;

export function cameraProblem(lang: Lang, errorName: string): string {
  const texts = TEXTS[lang];
  if (errorName === 'NotFoundError' || errorName === 'OverconstrainedError') return texts.noCamera;
  if (errorName === 'NotAllowedError' || errorName === 'SecurityError') return texts.denied;
  if (errorName === 'NotReadableError') return texts.busy;
  return texts.failed;
}
