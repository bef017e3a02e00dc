import { greetingKey, greetingLine, greetingName } from './greeting';

describe('greetingKey', () => {
  it.each([
    [0, 'home.night'],
    [4, 'home.night'],
    [5, 'home.morning'],
    [10, 'home.morning'],
    [11, 'home.day'],
    [17, 'home.day'],
    [18, 'home.evening'],
    [22, 'home.evening'],
    [23, 'home.night'],
  ])('hour %d → %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

describe('greeting line', () => {
  it.each([
    [{ display_name: 'Ada', username: 'ada' }, 'Hey, Ada 👋'],
    [{ display_name: null, username: 'ada' }, 'Hey, @ada 👋'],
    [{ display_name: '', username: 'ada' }, 'Hey 👋'],
    [{ display_name: null, username: null }, 'Hey 👋'],
  ])('%j → %s', (me, line) => {
    expect(greetingLine('Hey', greetingName(me))).toBe(line);
  });
});
