// The few lines the page shows itself, in the app's language.
export type Lang = 'en' | 'de';

const TEXTS = {
  en: {
    noCamera: 'No camera found on this device.',
    denied: 'Camera access was refused.',
    busy: 'The camera is in use by another app.',
    failed: 'The camera could not be started.',
    torchOn: 'Turn on the light',
    torchOff: 'Turn off the light',
  },
  de: {
    noCamera: 'Auf diesem Gerät wurde keine Kamera gefunden.',
    denied: 'Der Kamera-Zugriff wurde verweigert.',
    busy: 'Die Kamera wird gerade von einer anderen App verwendet.',
    failed: 'Die Kamera konnte nicht gestartet werden.',
    torchOn: 'Licht einschalten',
    torchOff: 'Licht ausschalten',
  },
} as const;

/** The torch button's label: what pressing it does. */
export function torchLabel(lang: Lang, on: boolean): string {
  return on ? TEXTS[lang].torchOff : TEXTS[lang].torchOn;
}

export function cameraProblem(lang: Lang, errorName: string): string {
  const texts = TEXTS[lang];
  if (errorName === 'NotFoundError' || errorName === 'OverconstrainedError') return texts.noCamera;
  if (errorName === 'NotAllowedError' || errorName === 'SecurityError') return texts.denied;
  if (errorName === 'NotReadableError') return texts.busy;
  return texts.failed;
}
