import type { ReactElement } from 'react';

import { renderWithApp as render } from '@/test-support/render-with-app';

/** Renders with the app's providers and a fresh cache that reports failed writes as the app's does. */
export const renderWithApp = (ui: ReactElement) => render(ui, { reportFailedWrites: true });
