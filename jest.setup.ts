// Shared jest setup for the app's unit and component tests.

// FlashList measures its window and cells through native layout, which jest has not. Its own jest setup is
// broken on 2.0.2; with these fixed sizes it renders a window of rows (a phone's height of 100-high cells).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
export {};
