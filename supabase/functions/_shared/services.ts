// The shop's outside services, built from the function's settings per request.
import { serviceDataApi } from './data-api.ts';
import { env, requireEnv } from './env.ts';
import type { Services } from './fulfilment.ts';
import { paypalFromEnv } from './paypal.ts';
import { printServiceFromEnv } from './print-service.ts';

export function servicesFromEnv(name: string): Services {
  return {
    db: serviceDataApi(),
    paypal: paypalFromEnv(),
    print: printServiceFromEnv(),
    printFileBase: requireEnv('PRINT_FILE_BASE_URL').replace(/\/+$/, ''),
    log: (line) => console.error(`[${name}] ${line}`),
  };
}

/** The app addresses an approval may return to; the app's own scheme unless set otherwise. */
export function returnUrls(): string[] {
  return (env('SHOP_RETURN_URLS') ?? 'moodloom://checkout')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
