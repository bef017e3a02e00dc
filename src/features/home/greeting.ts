export type GreetingKey = 'home.night' | 'home.morning' | 'home.day' | 'home.evening';

export function greetingKey(hour: number): GreetingKey {
  if (hour < 5 || hour >= 23) return 'home.night';
  if (hour < 11) return 'home.morning';
  if (hour < 18) return 'home.day';
  return 'home.evening';
}

/** The name after the greeting: the display name when set (even if empty), else "@username", else none. */
export function greetingName(me: { display_name: string | null; username: string | null }): string {
  if (me.display_name !== null) return me.display_name;
  return me.username ? `@${me.username}` : '';
}

export function greetingLine(greeting: string, name: string): string {
  return name ? `${greeting}, ${name} 👋` : `${greeting} 👋`;
}
