/// <reference types="jest" />
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { I18nProvider } from '@/i18n';

import { Header } from '../Header';

// The icon font counts as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../haptics', () => ({ haptics: { tap: jest.fn() } }));

const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;

beforeEach(() => jest.clearAllMocks());

describe('Header', () => {
  it.each([
    ['back', 'Back', true, 'back'],
    ['back', 'Back', false, 'replace'],
    ['close', 'Close', true, 'back'],
    ['close', 'Close', false, 'replace'],
  ] as const)('%s labelled %s with history %p leaves through %s', async (leading, label, canGoBack, way) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await render(<Header title="Orders" leading={leading} />, { wrapper });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    if (way === 'back') {
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
      expect(mockRouter.back).not.toHaveBeenCalled();
    }
  });

  it('shows title as a header with its subtitle, and no button when leading is none', async () => {
    await render(<Header title="Friends" subtitle="3 requests" leading="none" />, { wrapper });
    expect(screen.getByRole('header', { name: 'Friends' })).toBeOnTheScreen();
    expect(screen.getByText('3 requests')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
