// What the AR view offers its owner, on phones and in the web build alike.
import type { ReactNode, Ref } from 'react';

import type { ArMode, PageCommand } from './page-protocol';

export interface ArViewHandle {
  /** Posts the command at once when the page is ready; otherwise it waits, in order, until "ready". */
  send(command: PageCommand): void;
}

export interface ArViewProps {
  mode: ArMode;
  onCode?: (text: string) => void;
  onTracking?: (visible: boolean) => void;
  onPhoto?: (dataUrl: string) => void;
  /** Controls drawn over the page while it runs. */
  children?: ReactNode;
  /** Leaves the view from its camera and loading notices, which have no controls of their own. */
  onClose?: () => void;
  ref?: Ref<ArViewHandle>;
}

export type ArStatus = 'loading' | 'running' | 'loadFailed' | 'cameraFailed';
