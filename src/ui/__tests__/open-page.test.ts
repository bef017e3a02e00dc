import * as WebBrowser from 'expo-web-browser';

import { openPage } from '../open-page';
import { toast } from '../toast';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

describe('openPage', () => {
  it('opens the page, and says so when no browser could open it', async () => {
    const shown = jest.spyOn(toast, 'error').mockImplementation(() => undefined);
    await openPage('https://t.example/1');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://t.example/1');
    expect(shown).not.toHaveBeenCalled();
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('No browser'));
    await openPage('https://t.example/2');
    expect(shown).toHaveBeenCalledWith(
      'Couldn’t open the page. Check that a browser is available and try again.',
    );
  });
});
